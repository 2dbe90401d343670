// The answered-call dialog's actions and the SIP button's tap, as the main
// screen runs them. Plain TypeScript; the dialog itself is drawn by
// src/widgets/info_or_ride_dialog.tsx.

import type { ApiResult } from '../../apis/api_result';
import type { Status } from '../../enums/status';
import { Status as Statuses } from '../../enums/status';
import type { Linphone } from '../../linphone_plugin/linphone';
import { logger } from '../../logger';
import type { FcmEndCall } from '../../models/fcm_event/fcm_end_call';
import { LatLng } from '../../models/lat_lng';
import type { User } from '../../models/user';

/** The route name of the answered-call dialog. */
export const INFO_OR_CALL_ROUTE = 'info_or_call';

/** The dialog's three actions. */
export interface AnsweredCallActions {
  readonly onRoute: () => Promise<void>;
  readonly onInfo: () => Promise<void>;
  readonly onNavigate: () => Promise<void>;
}

/** A dialog on show: completes when it closes; `close` takes that dialog away (and nothing else), at most once. */
export interface ShownDialog {
  readonly closed: Promise<void>;
  close(): void;
}

export interface AnsweredCallDeps {
  readonly mainBloc: {
    isRideCall(): Promise<boolean>;
    isInfoCall(): Promise<boolean>;
    changeStatus(options?: { status?: Status }): Promise<ApiResult<unknown> | undefined>;
  };
  readonly user: () => User | undefined;
  /** Shows the dialog on the screen's stack. */
  readonly showDialog: (actions: AnsweredCallActions, call: FcmEndCall | undefined) => ShownDialog;
  readonly launchMaps: (from: LatLng, to: LatLng) => Promise<boolean>;
  readonly somethingWentWrong: () => void;
}

/**
 * The answered-call dialog's actions. Each closes its own dialog, never just
 * whatever lies on top: the status change before the navigation can take a
 * while, and meanwhile the driver may have closed the dialog or a call's
 * page may have come over it.
 */
export class AnsweredCallDialog {
  constructor(private readonly deps: AnsweredCallDeps) {}

  /** Shows the dialog (with or without the ended call's data) and completes when it closes. */
  show(call?: FcmEndCall): Promise<void> {
    // The actions run only once the dialog is on show.
    const close = () => dialog.close();
    const dialog: ShownDialog = this.deps.showDialog(
      { onRoute: () => this.onRouteIconTap(close), onInfo: () => this.onInfoIconTap(close), onNavigate: () => this.onNavigate(call, close) },
      call,
    );
    return dialog.closed;
  }

  /**
   * The dialog of an end-call push: shown when the push carries at least
   * one of its fields; one with none would open an empty dialog, so it
   * opens nothing and is only logged (without its contents).
   */
  showForPush(call: FcmEndCall): Promise<void> {
    if (call.caller === undefined && call.lat === undefined && call.lng === undefined && call.address === undefined) {
      logger.warn('an end-call push without any of its fields: no dialog');
      return Promise.resolve();
    }
    return this.show(call);
  }

  /** The call was a ride: the driver goes in transit unless boarded. */
  async onRouteIconTap(closeDialog: () => void): Promise<void> {
    closeDialog();
    await this.deps.mainBloc.isRideCall().catch(() => undefined);
  }

  /** The call was only for information. */
  async onInfoIconTap(closeDialog: () => void): Promise<void> {
    closeDialog();
    await this.deps.mainBloc.isInfoCall().catch(() => undefined);
  }

  /** Drive to the caller now: transit, close the dialog, open the map application. */
  async onNavigate(call: FcmEndCall | undefined, closeDialog: () => void): Promise<void> {
    if (call?.lat === undefined) return;
    await this.deps.mainBloc.changeStatus({ status: Statuses.transit });
    closeDialog();
    const user = this.deps.user();
    const from = user?.mapPosition ?? new LatLng(0, 0);
    let launched = false;
    try {
      launched = await this.deps.launchMaps(from, new LatLng(call.lat, call.lng ?? 0));
    } catch (e) {
      logger.warn('the map application could not be opened', e);
    }
    if (!launched) this.deps.somethingWentWrong();
  }
}

export interface SipButtonDeps {
  readonly linphone: () => Linphone | undefined;
  readonly startLinphone: () => Promise<void>;
  readonly autoStartSip: () => boolean;
  readonly setAutoStartSip: (on: boolean) => Promise<boolean>;
  /** After a client was started: follow its calls and redraw the bars. */
  readonly afterStart: () => void;
}

/**
 * The SIP button's tap. Without a client: starts one (registering only when
 * the setting was already on) and turns the setting on. With a client:
 * flips the setting and registers or unregisters to match.
 */
export async function changeSipState(deps: SipButtonDeps): Promise<void> {
  const linphone = deps.linphone();
  if (linphone === undefined) {
    // The start reads the setting before the new value is stored.
    const started = deps.startLinphone();
    const stored = deps.setAutoStartSip(true);
    await Promise.all([started, stored]);
    deps.afterStart();
    return;
  }
  const on = !deps.autoStartSip();
  await deps.setAutoStartSip(on);
  await linphone.register(on);
}

/**
 * The SIP button's taps, one change at a time: a tap while a change runs is
 * ignored, since a second start before the first has made its client would
 * make a second softphone. A failed start or registration is not reported
 * (the bar shows the registration state it gets).
 */
export class SipButtonTaps {
  #running: Promise<void> | undefined;

  constructor(private readonly deps: SipButtonDeps) {}

  tap(): Promise<void> {
    this.#running ??= changeSipState(this.deps)
      // Without the failure itself: a softphone's start carries the SIP account.
      .catch(() => logger.warn('the SIP button could not change the softphone'))
      .finally(() => {
        this.#running = undefined;
      });
    return this.#running;
  }
}
