// The push handler around the main screen. It draws only its child; what
// the driver sees of push messages outside the main screen (pop-up dialogs,
// notifications, the claim screen, the return to sign-in, the reminder
// sheet) comes from its controller.
//
// It subscribes to the action stream while it is first drawn, that is
// before its child exists: React runs a child's effects before its
// parent's, so a subscription in an effect would come after the main
// screen's, and the handler must see each item first.

import { App } from '@capacitor/app';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { ApiResult } from '../apis/api_result';
import type { PopUpQueue } from '../classes/popup_queue';
import { RequestState } from '../enums/request_state';
import { useAppServices } from '../app_services_context';
import type { User } from '../models/user';
import { appInfo } from '../platform/app_info';
import { AppointmentReminderBottomSheet } from './appointment_reminder_bottom_sheet';
import { claimRidePage } from './claim_screen_slot';
import { FcmHandlerController, type AppointmentOperation, type PushScreen } from './fcm_handler_controller';
import { MessagePopUp } from './message_pop_up';
import { SnackBarQueueContext, useRootStack, useRouteEntry, type PageBuilder } from './navigator_context';
import { NewAppointmentDialog } from './new_appointment_dialog';
import { SimpleFcmDialog } from './simple_fcm_dialog';

if (import.meta.env.VITE_TEST_PAGES !== '0') {
  // Development and test builds: a stand-in claim screen until the real one registers.
  void import('../testing/claim_ride_stand_in');
}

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
    case 'claim':
      return claimRidePage();
  }
}

/** Follows the platform's pause and resume; the web build's through the page's visibility. */
class LifecycleTracker {
  paused = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  #removers: (() => void)[] = [];

  constructor() {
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

export function FcmHandler({ children, fcmActions, userStream, startAppointment, postponeAppointment }: FcmHandlerProps) {
  const services = useAppServices();
  const rootStack = useRootStack();
  const snackBars = useContext(SnackBarQueueContext);
  const ownRoute = useRouteEntry();

  const made = useRef<{ controller: FcmHandlerController<PageBuilder>; lifecycle: LifecycleTracker } | undefined>(undefined);
  const mounted = useRef(false);
  if (made.current === undefined) {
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
    controller.start();
    made.current = { controller, lifecycle };
    if (import.meta.env.VITE_TEST_PAGES !== '0') {
      // Development and test builds: the notifications on show can be read by a test.
      void import('../testing/notifications_probe').then((probe) => probe.exposeShownNotifications(services.notificationDelegate));
    }
  }

  useEffect(() => {
    const current = made.current!;
    mounted.current = true;
    current.controller.start();
    return () => {
      mounted.current = false;
      // A development double mount unmounts and mounts again at once; only a real removal ends the handler.
      queueMicrotask(() => {
        if (mounted.current) return;
        current.controller.dispose();
        current.lifecycle.dispose();
      });
    };
  }, []);

  return <>{children}</>;
}
