// What the driver sees and hears of push messages outside the main screen:
// the pop-up dialogs (through the pop-up queue), the local notifications,
// the trip-claim screen of each offer, the return to the sign-in screen
// after a forced disconnection, and the appointment reminder sheet with
// its automatic postponement.
//
// This is the push handler's state without React: it works on a root stack
// whose entries draw whatever `build` makes of a `PushScreen`, so tests can
// run it on descriptors and the view on components.

import type { Observable, Subscription } from 'rxjs';
import type { PopUpPresenter, PopUpQueue } from '../classes/popup_queue';
import { rootStackPresenter } from '../classes/popup_queue';
import type { RootStack, RouteEntry } from '../classes/root_stack';
import { RootRoutes } from '../classes/route_table';
import { FcmActionTripRequest } from '../classes/fcm_action_event';
import type { NotificationDelegate } from '../delegates/notification_delegate';
import { NotificationIds } from '../delegates/notification_delegate';
import { RequestState } from '../enums/request_state';
import { Translations, TranslationsEnglish } from '../localizations/translations';
import type { DateTime } from '../models/date_time';
import { CustomerCancelled } from '../models/fcm_event/customer_cancelled';
import { DangerForLostCalls } from '../models/fcm_event/danger_for_lost_calls';
import { FcmAppointmentReminder } from '../models/fcm_event/fcm_appointment_reminder';
import { FcmInfoCall } from '../models/fcm_event/fcm_info_call';
import { FcmNewAppointment } from '../models/fcm_event/fcm_new_appointment';
import { FcmPanic } from '../models/fcm_event/fcm_panic';
import { FcmPenalty } from '../models/fcm_event/fcm_penalty';
import { FcmWildcardChange } from '../models/fcm_event/fcm_wildcard_change';
import { Kill } from '../models/fcm_event/kill';
import { ReceivedMessage } from '../models/fcm_event/received_message';
import { Trip } from '../models/fcm_event/trip';
import { TripRequest } from '../models/fcm_event/trip_request';
import type { User } from '../models/user';
import { LoginPageArgs } from '../classes/login_page_args';
import type { AppPlatform } from '../platform/app_info';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { currentValue } from '../streams';
import { reportToCatchAll } from '../logger';
import type { ValueObserver } from '../value_observer';
import { pushRoute, resetToRoute } from './screen_kit';

/** How long a reminder waits for the driver before it postpones itself. */
export const AUTO_POSTPONE_MS = 180_000;

/** How long the failure snack bar of the reminder sheet stays. */
export const REMINDER_SNACK_BAR_MS = 5000;

/** The route name of the pop-up dialogs; the reminder sheet goes without one, the claim screen is a route of the table. */
export const PUSH_POPUP_ROUTE = 'popup';

/** What the handler puts on the root stack; the view turns each into what draws it. */
export type PushScreen =
  | { readonly kind: 'simple'; readonly title: string; readonly text: string; readonly onOk: () => void }
  | { readonly kind: 'message'; readonly message: ReceivedMessage }
  | { readonly kind: 'newAppointment'; readonly time: DateTime; readonly title: string }
  | { readonly kind: 'reminder'; readonly time: DateTime; readonly onStart: () => void; readonly onPostpone: () => void };

/** An appointment operation: a stream of progress, then succeed or failed. */
export type AppointmentOperation = (authorization: string, id: number) => AsyncIterable<RequestState>;

export interface FcmHandlerDeps<B> {
  /** The main state's action stream: handled push events and offers. */
  readonly fcmActions: Observable<unknown>;
  /** The signed-in driver; only its current value is read, each time it is needed. */
  readonly userStream: Observable<User>;
  /** Starts a pre-booked trip: (authorization value, trip request id). */
  readonly startAppointment: AppointmentOperation;
  /** Postpones a reminded appointment: (authorization value, appointment notification id). */
  readonly postponeAppointment: AppointmentOperation;
  readonly rootStack: RootStack<B>;
  readonly popUpQueue: PopUpQueue<B>;
  readonly notificationDelegate: Pick<NotificationDelegate, 'alertNewTripRequest' | 'alertNewTrip' | 'show'>;
  /** Makes what draws a push screen on the root stack. */
  readonly build: (screen: PushScreen) => B;
  readonly platform: () => AppPlatform;
  /** Whether the app is paused (in the background) as the platform last reported. */
  readonly isPaused: () => boolean;
  /** Shows a snack bar with the text for the time. */
  readonly showSnackBar: (text: string, durationMs: number) => void;
  /** The texts; the translations last loaded unless given. */
  readonly translations?: () => Translations;
  readonly clock?: Clock;
  /** Where errors of work nobody waits for go; the app's catch-all handler unless given. */
  readonly reportError?: (error: unknown) => void;
  /**
   * Whether the handler's own route ("main") is still on the stack; true
   * unless given. Pop-ups still queued once it has gone are dropped.
   */
  readonly routeActive?: () => boolean;
}

function currentTranslations(): Translations {
  return Translations.current ?? new TranslationsEnglish();
}

export class FcmHandlerController<B> {
  readonly #deps: FcmHandlerDeps<B>;
  readonly #presenter: PopUpPresenter<B>;
  readonly #clock: Clock;
  readonly #translations: () => Translations;
  readonly #reportError: (error: unknown) => void;
  #subscription: Subscription | undefined;
  /** Set by a forced disconnection and by disposal: the driver's pop-ups are over. */
  #ended = false;

  constructor(deps: FcmHandlerDeps<B>) {
    this.#deps = deps;
    const onStack = rootStackPresenter(deps.rootStack, PUSH_POPUP_ROUTE);
    // A pop-up whose turn comes after the driver was signed out (the sign-in
    // route replaced everything) is not put over the sign-in screen: it
    // closes at once with nothing, so the queue runs empty.
    this.#presenter = {
      showDialog: (popUp, options) => (this.#ended || deps.routeActive?.() === false ? Promise.resolve(undefined) : onStack.showDialog(popUp, options)),
    };
    this.#clock = deps.clock ?? systemClock;
    this.#translations = deps.translations ?? currentTranslations;
    this.#reportError = deps.reportError ?? reportToCatchAll;
  }

  /** Whether the handler follows the action stream. */
  get listening(): boolean {
    return this.#subscription !== undefined && !this.#subscription.closed;
  }

  /**
   * Subscribes to the action stream once. Call it before the main screen
   * subscribes, so that the handler reacts to each item first.
   */
  start(): void {
    if (this.#subscription !== undefined) return;
    this.#subscription = this.#deps.fcmActions.subscribe((item) => {
      this.onEventReceived(item).catch(this.#reportError);
    });
  }

  /** Stops following the action stream. Armed reminder timers stay and find their sheet gone. */
  dispose(): void {
    this.#ended = true;
    this.#subscription?.unsubscribe();
  }

  #user(): User | undefined {
    return currentValue(this.#deps.userStream);
  }

  /** Handles one item of the action stream; an item of a kind not listed does nothing. */
  async onEventReceived(item: unknown): Promise<void> {
    const t = this.#translations();
    if (item instanceof FcmWildcardChange) {
      if (item.driversId === this.#user()?.driverId) return;
      this.#simpleDialog(t.wildcard, t.wildcardSetText(item.usersName, item.driversNumber2));
    } else if (item instanceof FcmActionTripRequest) {
      await this.#openClaimScreen(item.trNotifier);
      item.handled();
    } else if (item instanceof Kill) {
      this.#ended = true;
      const user = this.#user();
      resetToRoute(this.#deps.rootStack, RootRoutes.login, user === undefined ? undefined : new LoginPageArgs(user.username ?? '', user.password ?? ''));
    } else if (item instanceof ReceivedMessage) {
      if (item.from === this.#user()?.profile?.name) return;
      this.#queuePopUp({ kind: 'message', message: item }, false);
    } else if (item instanceof FcmNewAppointment) {
      const title = item.type === 'free4all' ? t.newAppointment : t.newPersonalAppointment;
      this.#queuePopUp({ kind: 'newAppointment', time: item.time, title }, false);
    } else if (item instanceof FcmAppointmentReminder) {
      void this.showAppointmentReminderBottomSheet(item).catch(this.#reportError);
    } else if (item instanceof TripRequest) {
      if (this.#deps.isPaused() && this.#deps.platform() === 'ios') {
        this.#deps.notificationDelegate.alertNewTripRequest(t.newClaimForRide, item.address);
      }
    } else if (item instanceof Trip) {
      this.#deps.notificationDelegate.alertNewTrip(t.newRide, `${item.customerName} - ${item.address} 🚕`);
    } else if (item instanceof CustomerCancelled) {
      this.#deps.notificationDelegate.show(NotificationIds.customerCancelled, t.clientCancelled, { playSound: false });
    } else if (item instanceof FcmInfoCall) {
      this.#simpleDialog('', t.infoCallText(item.toString()));
    } else if (item instanceof FcmPanic) {
      this.#simpleDialog(t.urgent, t.driverInDangerText(item.name));
    } else if (item instanceof FcmPenalty) {
      this.#simpleDialog(t.penalty, t.driverPenalizedText(item.toString()));
    } else if (item instanceof DangerForLostCalls) {
      this.#simpleDialog(t.riskOfMissingCalls, t.selectWildcardDriver);
    }
  }

  /** Pushes the claim route with the offer's observer; completes when its route has left the stack, however it left. */
  #openClaimScreen(trNotifier: ValueObserver<TripRequest | undefined>): Promise<unknown> {
    return pushRoute(this.#deps.rootStack, RootRoutes.claimRide, trNotifier);
  }

  /**
   * A dialog with a title, a text and OK, through the pop-up queue; a tap
   * outside closes it. OK closes the top route (the dialog) and shows the
   * next queued pop-up.
   */
  #simpleDialog(title: string, text: string): void {
    const onOk = () => {
      this.#deps.rootStack.pop();
      this.#showNext(true);
    };
    this.#queuePopUp({ kind: 'simple', title, text, onOk }, true);
  }

  #queuePopUp(screen: PushScreen, barrierDismissible: boolean): void {
    this.#deps.popUpQueue.add(this.#deps.build(screen));
    this.#showNext(barrierDismissible);
  }

  #showNext(barrierDismissible: boolean): void {
    this.#deps.popUpQueue.show(this.#presenter, barrierDismissible).catch(this.#reportError);
  }

  /** Whether a dialog of the pop-up queue is on screen now. */
  #queuedDialogOpen(): boolean {
    const current = this.#deps.popUpQueue.current;
    return current !== undefined && !current.isCompleted;
  }

  /**
   * Opens the appointment reminder sheet: start, postpone, and after
   * 180 s the automatic postponement. Completes when the sheet closes.
   */
  showAppointmentReminderBottomSheet(reminder: FcmAppointmentReminder): Promise<void> {
    const stack = this.#deps.rootStack;
    // The sheet's own route, set as soon as it is pushed; it is closed through it.
    const sheet: { entry?: RouteEntry<unknown, B> } = {};
    let timer: TimerHandle | undefined;
    const isOpen = () => sheet.entry !== undefined && stack.contains(sheet.entry);
    const close = () => {
      if (sheet.entry !== undefined) stack.remove(sheet.entry);
    };
    const cancelTimer = () => {
      timer?.cancel();
      timer = undefined;
    };
    const failureSnackBar = () => this.#deps.showSnackBar(this.#translations().somethingWentWrong, REMINDER_SNACK_BAR_MS);
    const authorization = () => this.#user()?.authorization ?? '';

    const onStart = () => {
      void (async () => {
        for await (const state of this.#deps.startAppointment(authorization(), reminder.tripRequestId)) {
          // A late answer finds the sheet gone and changes nothing.
          if (!isOpen()) continue;
          if (state === RequestState.succeed) {
            close();
            cancelTimer();
          } else if (state === RequestState.failed) {
            failureSnackBar();
          }
        }
      })().catch(this.#reportError);
    };

    const onPostpone = () => {
      void (async () => {
        try {
          for await (const state of this.#deps.postponeAppointment(authorization(), reminder.appointmentNotificationId)) {
            if (!isOpen()) continue;
            if (state === RequestState.succeed) {
              close();
            } else if (state === RequestState.failed) {
              close();
              failureSnackBar();
            }
          }
        } finally {
          cancelTimer();
        }
      })().catch(this.#reportError);
    };

    const autoPostpone = async () => {
      timer = undefined;
      if (!isOpen()) return;
      // Covered by a queued dialog: wait until the queue has none open. Covered by anything
      // else (the claim screen, another reminder), there is nothing to wait for.
      if (!stack.isTop(sheet.entry!) && this.#queuedDialogOpen()) {
        await this.#deps.popUpQueue.untilEmpty();
        // Started, postponed or cleared away meanwhile: nothing is left to postpone.
        if (!isOpen()) return;
      }
      close();
      for await (const _ of this.#deps.postponeAppointment(authorization(), reminder.appointmentNotificationId)) {
        // Followed to its end; nothing is shown, whatever the outcome.
      }
    };

    timer = this.#clock.setTimeout(() => void autoPostpone().catch(this.#reportError), AUTO_POSTPONE_MS);
    const pushed = stack.push('', {
      kind: 'sheet',
      builder: this.#deps.build({ kind: 'reminder', time: reminder.time, onStart, onPostpone }),
      barrierDismissible: false,
      backKey: 'ignore',
    });
    sheet.entry = pushed.entry;
    return pushed.then(() => undefined);
  }
}
