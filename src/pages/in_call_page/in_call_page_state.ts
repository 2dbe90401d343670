// The in-call screen's state: one SIP call, drawn from the call's state
// stream. It looks the caller's name up, asks for the microphone, closes the
// screen when the call ends or fails, and runs the call's actions and the
// transfer to a taxi stand. It never changes the call's state on its own.

import { BehaviorSubject, type Subscription } from 'rxjs';
import type { ServerApi } from '../../apis/server_api';
import type { Call, Linphone } from '../../linphone_plugin/linphone';
import { CallState, callStateTable } from '../../linphone_plugin/linphone_enums';
import { logger } from '../../logger';
import type { TransferZone } from '../../models/transfer_zone';
import type { ValueObserver } from '../../value_observer';
import type { OrientationLock } from './orientation_lock';

/** What the main screen hands the in-call page (the route's arguments). */
export interface InCallPageArgs {
  readonly call: Call;
  readonly linphone: Linphone;
  /** The driver left the page while the call goes on. */
  readonly onPop: (call: Call) => void;
  /** SIP phone number to driver name. */
  readonly names: ValueObserver<ReadonlyMap<string, string>>;
  readonly serverApi: Pick<ServerApi, 'getCustomerName' | 'getTransferZones'>;
  /** The signed-in driver's authorization value. */
  readonly token: string;
}

/** Tones the softphone may be given: digits, "*" and "#". */
const DIAL_CODE = /^[0-9*#]+$/;

/** Whether a transfer code from the backend may go to the softphone as tones. */
export function isDialCode(code: string): boolean {
  return DIAL_CODE.test(code);
}

/** The controls area shows once the call has left idle and ringing. */
export function showsControls(state: CallState): boolean {
  return callStateTable.indexOf(state) > 1;
}

/** The hold button works only on a running or held call. */
export function holdEnabled(state: CallState): boolean {
  return state === CallState.streamsRunning || state === CallState.paused;
}

export interface InCallPageDeps {
  readonly orientation: OrientationLock;
  /** Takes the page's own route off its stack (wherever it lies). */
  readonly close: () => void;
}

export class InCallPageState {
  /** The call's latest state; idle until the first arrives. */
  readonly callState = new BehaviorSubject<CallState>(CallState.idle);
  /** The name line: the backend's name, else the friend list's, else none. */
  readonly nameLine = new BehaviorSubject<string | undefined>(undefined);
  stateSubscription: Subscription | undefined;
  serverName = '';
  /** The running name lookup: the friend list's name when the backend has none. */
  customerName: Promise<string | undefined> | undefined;
  #closed = false;
  #disposed = false;
  #transferring = false;

  constructor(
    readonly args: InCallPageArgs,
    private readonly deps: InCallPageDeps,
  ) {}

  get call(): Call {
    return this.args.call;
  }

  start(): void {
    this.deps.orientation.lockPortrait();
    this.customerName = this.lookUpName();
    void this.customerName.then((name) => {
      if (this.#disposed) return;
      this.nameLine.next(this.serverName !== '' ? this.serverName : name);
    });
    this.args.linphone.requestMicrophonePermission().then(
      (granted) => {
        if (granted !== true) void this.run(() => this.call.decline());
      },
      () => void this.run(() => this.call.decline()),
    );
    this.stateSubscription = this.call.stateSubject.subscribe({
      next: (state) => {
        if (this.#disposed) return;
        this.callState.next(state);
        if (state === CallState.error || state === CallState.end) this.closeOnce();
      },
      // A call disposed by the main screen has ended.
      complete: () => this.closeOnce(),
      error: () => this.closeOnce(),
    });
  }

  private async lookUpName(): Promise<string | undefined> {
    let name: string | undefined;
    try {
      name = (await this.args.serverApi.getCustomerName(this.args.token, this.call.otherParticipant)).data;
    } catch {
      name = undefined;
    }
    if (name !== undefined && name !== '') {
      this.serverName = name;
      return undefined;
    }
    if (this.#disposed) return undefined;
    return this.args.names.value.get(this.call.otherParticipant);
  }

  private closeOnce(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.deps.close();
  }

  /** The red button: declines a ringing call, ends any other. */
  hangUp(): Promise<void> {
    const ringing = this.callState.value === CallState.incomingReceived;
    return this.run(() => (ringing ? this.call.decline() : this.call.terminate()));
  }

  answer(): Promise<void> {
    return this.run(() => this.call.answer());
  }

  hold(): Promise<void> {
    return this.run(() => this.call.hold());
  }

  /** The stands the call can be forwarded to; none when the backend gives none. */
  async getTransferZones(): Promise<readonly TransferZone[]> {
    try {
      return (await this.args.serverApi.getTransferZones(this.args.token)).data?.zones ?? [];
    } catch {
      return [];
    }
  }

  /**
   * Forwards the call to the stand the driver picks: two "#" and the stand's
   * code go to the call as tones. Nothing is sent when the driver picks
   * nothing, or when the code holds anything but dialling characters.
   */
  async transfer(pick: (zones: readonly TransferZone[]) => Promise<TransferZone | undefined>): Promise<void> {
    // One transfer at a time: a second tap while the stands load would open a second sheet.
    if (this.#transferring) return;
    this.#transferring = true;
    try {
      const zones = await this.getTransferZones();
      if (this.#disposed) return;
      const zone = await pick(zones);
      // A sheet that outlived its screen forwards nothing.
      if (zone === undefined || this.#disposed) return;
      if (!isDialCode(zone.transferCode)) {
        logger.warn('a transfer code that is not made of dialling characters was not sent');
        return;
      }
      await this.run(() => this.call.sendDtmfs(`#${zone.transferCode}`));
    } finally {
      this.#transferring = false;
    }
  }

  /** The driver leaves with the back key or the edge swipe: the call goes on in the overlay. */
  leave(): void {
    if (this.#closed) return;
    this.args.onPop(this.call);
  }

  /** Leaves and closes the page (the edge swipe). */
  leaveAndClose(): void {
    if (this.#closed) return;
    this.args.onPop(this.call);
    this.closeOnce();
  }

  private async run(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (e) {
      logger.warn('a call action failed', e);
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.stateSubscription?.unsubscribe();
    this.deps.orientation.release();
    this.callState.complete();
    this.nameLine.complete();
  }
}
