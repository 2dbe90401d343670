// The push handler around the main screen. It draws only its child; what
// the driver sees of push messages outside the main screen (pop-up dialogs,
// notifications, the claim screen, the return to sign-in, the reminder
// sheet) comes from its controller.
//
// It subscribes to the action stream before the screen inside it does: its
// state starts in a layout effect (`beforeChildren`), which React runs
// before any screen's passive effects, and the handler must see each item
// first.

import { App } from '@capacitor/app';
import { useContext, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { ApiResult } from '../apis/api_result';
import type { PopUpQueue } from '../classes/popup_queue';
import { RequestState } from '../enums/request_state';
import { useAppServices } from '../app_services_context';
import type { User } from '../models/user';
import { appInfo } from '../platform/app_info';
import { AppointmentReminderBottomSheet } from './appointment_reminder_bottom_sheet';
import { FcmHandlerController, type AppointmentOperation, type PushScreen } from './fcm_handler_controller';
import { MessagePopUp } from './message_pop_up';
import { SnackBarQueueContext, useRootStack, useRouteEntry, type PageBuilder } from './navigator_context';
import { NewAppointmentDialog } from './new_appointment_dialog';
import { SimpleFcmDialog } from './simple_fcm_dialog';
import { useScreenState } from './screen_kit';

export interface FcmHandlerProps {
  /** The main screen, shown unchanged. */
  readonly children?: ReactNode;
  readonly fcmActions: Observable<unknown>;
  readonly userStream: Observable<User>;
  readonly startAppointment: AppointmentOperation;
  readonly postponeAppointment: AppointmentOperation;
}

/**
 * An appointment request's answer as the reminder sheet follows it:
 * progress, then succeed or failed. A stream of states passes through; a
 * promised call result succeeds exactly when its data is true.
 */
export async function* requestStates(answer: AsyncIterable<RequestState> | Promise<unknown>): AsyncGenerator<RequestState> {
  if (Symbol.asyncIterator in answer) {
    yield* answer;
    return;
  }
  yield RequestState.progress;
  const result = await answer;
  const succeeded = result === RequestState.succeed || (result instanceof ApiResult && result.data === true);
  yield succeeded ? RequestState.succeed : RequestState.failed;
}

/** What draws each push screen on the root stack. */
export function buildPushScreen(screen: PushScreen): PageBuilder {
  switch (screen.kind) {
    case 'simple':
      return () => <SimpleFcmDialog title={screen.title} text={screen.text} onOk={screen.onOk} />;
    case 'message':
      return () => <MessagePopUp message={screen.message} />;
    case 'newAppointment':
      return () => <NewAppointmentDialog time={screen.time} title={screen.title} />;
    case 'reminder':
      return () => <AppointmentReminderBottomSheet time={screen.time} onStart={screen.onStart} onPostpone={screen.onPostpone} />;
  }
}

/** Follows the platform's pause and resume (from `start`); the web build's through the page's visibility. */
class LifecycleTracker {
  paused = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  #removers: (() => void)[] = [];

  start(): void {
    this.#listen((set) => App.addListener('pause', set), true);
    this.#listen((set) => App.addListener('resume', set), false);
  }

  #listen(add: (set: () => void) => Promise<{ remove(): Promise<void> }>, paused: boolean): void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    add(() => (this.paused = paused))
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch(() => undefined);
    this.#removers.push(() => {
      removed = true;
      void remove?.();
    });
  }

  dispose(): void {
    for (const remove of this.#removers) remove();
    this.#removers = [];
  }
}

/** The handler's state: its controller and the pause tracking it reads. */
class FcmHandlerState {
  constructor(
    readonly controller: FcmHandlerController<PageBuilder>,
    readonly lifecycle: LifecycleTracker,
  ) {}

  start(): void {
    this.lifecycle.start();
    this.controller.start();
  }

  dispose(): void {
    this.controller.dispose();
    this.lifecycle.dispose();
  }
}

export function FcmHandler({ children, fcmActions, userStream, startAppointment, postponeAppointment }: FcmHandlerProps) {
  const services = useAppServices();
  const rootStack = useRootStack();
  const snackBars = useContext(SnackBarQueueContext);
  const ownRoute = useRouteEntry();

  useScreenState(
    () => {
      const lifecycle = new LifecycleTracker();
      const controller = new FcmHandlerController<PageBuilder>({
        fcmActions,
        userStream,
        startAppointment,
        postponeAppointment,
        rootStack,
        // The app's one queue; its pop-ups here are what the root stack draws.
        popUpQueue: services.popUpQueue as PopUpQueue<PageBuilder>,
        notificationDelegate: services.notificationDelegate,
        build: buildPushScreen,
        platform: () => appInfo.platform,
        isPaused: () => lifecycle.paused,
        showSnackBar: (text, durationMs) => {
          void snackBars?.show(text, { durationMs });
        },
        routeActive: () => ownRoute?.isActive ?? true,
      });
      return new FcmHandlerState(controller, lifecycle);
    },
    { beforeChildren: true },
  );

  return <>{children}</>;
}
