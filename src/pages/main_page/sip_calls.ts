// The main screen's SIP calls: it follows the softphone's calls list and
// each call's state, opens a call's in-call page or lists the call in the
// calls overlay, pauses the voice channel while one call runs, and cleans
// up when a call ends. The main screen makes one, starts it with its
// lifecycle and disposes it with the teardown.

import { BehaviorSubject, type Subscription } from 'rxjs';
import type { ServerApi } from '../../apis/server_api';
import type { RouteEntry } from '../../classes/root_stack';
import { RootRoutes } from '../../classes/route_table';
import type { Call, Linphone } from '../../linphone_plugin/linphone';
import { CallState } from '../../linphone_plugin/linphone_enums';
import { logger } from '../../logger';
import { systemClock, type Clock } from '../../platform/clock';
import type { ValueObserver } from '../../value_observer';
import { CallsOverlayState } from '../../widgets/calls_overlay_state';
import type { InCallPageArgs } from '../in_call_page/in_call_page_state';

/** What the calls list asks of the voice channel: the number of calls after every change. */
export interface VoicePauseForCalls {
  onCallsCount(count: number): Promise<void>;
}

/** The part of a route stack the calls use. */
export interface CallsRouteStack {
  push(name: string, options: { kind: 'page'; arguments: unknown; backKey: () => boolean }): { readonly entry: RouteEntry<unknown, unknown> };
}

export interface SipCallsDeps {
  /** The running softphone, read when the calls subscription is made and when a page opens. */
  readonly linphone: () => Linphone | undefined;
  readonly rootStack: CallsRouteStack;
  /** SIP phone number to driver name (the main state's friend list). */
  readonly names: ValueObserver<ReadonlyMap<string, string>>;
  readonly serverApi: Pick<ServerApi, 'getCustomerName' | 'getTransferZones'>;
  /** The signed-in driver's authorization value, for the in-call page's backend calls. */
  readonly token: () => string;
  /** The voice channel's pause during a call; absent while it has not been built. */
  readonly voice?: VoicePauseForCalls;
  readonly clock?: Clock;
}

export class SipCalls {
  /** True while at least one SIP call exists. */
  readonly hasCalls: ValueObserver<boolean>;
  /** The calls overlay while its floating layer is shown. */
  readonly overlay = new BehaviorSubject<CallsOverlayState | undefined>(undefined);
  callsSubscription: Subscription | undefined;
  readonly callStateSubscriptions = new Map<string, Subscription>();
  /** Call id to the route of its in-call page, from the page's first opening until the call ends. */
  readonly inCallRoutes = new Map<string, RouteEntry<unknown, unknown>>();
  #disposed = false;

  constructor(
    private readonly deps: SipCallsDeps,
    hasCalls: ValueObserver<boolean>,
  ) {
    this.hasCalls = hasCalls;
  }

  /** Shows the floating calls layer, when it is not shown yet. */
  insertOverlay(): void {
    if (this.#disposed || this.overlay.value !== undefined) return;
    const overlay = new CallsOverlayState((call) => {
      this.addInCallPage(call);
      this.overlay.value?.remove(call);
    }, this.deps.clock ?? systemClock);
    this.overlay.next(overlay);
  }

  /** Takes the floating calls layer away. */
  removeOverlay(): void {
    const overlay = this.overlay.value;
    if (overlay === undefined) return;
    this.overlay.next(undefined);
    overlay.dispose();
  }

  /** Follows the softphone's calls, once; with no softphone it does nothing and can be called again later. */
  setCallsSubscription(): void {
    if (this.#disposed || this.callsSubscription !== undefined) return;
    const linphone = this.deps.linphone();
    if (linphone === undefined) return;
    this.callsSubscription = linphone.callsStream().subscribe({
      next: (calls) => this.onCalls(calls),
      error: (e: unknown) => logger.warn('the SIP calls list failed', e),
    });
  }

  private onCalls(calls: ReadonlyMap<string, Call>): void {
    if (this.#disposed) return;
    this.hasCalls.value = calls.size > 0;
    const voice = this.deps.voice;
    if (voice !== undefined) voice.onCallsCount(calls.size).catch(() => undefined);
    // A call that left the softphone's list without an end state is over too: nothing would take its page or row away.
    for (const [id, call] of this.#followed) if (!calls.has(id)) this.#callEnded(call);
    for (const [id, call] of calls) {
      if (this.callStateSubscriptions.has(id)) continue;
      let seen = false;
      const subscription = call.stateSubject.subscribe({
        next: (state) => {
          const first = !seen;
          seen = true;
          this.onCallState(call, state, first);
        },
        error: (e: unknown) => logger.warn('a SIP call state failed', e),
      });
      // A state replayed at subscription may already have ended the call.
      if (!subscription.closed && !this.#ended.has(call)) {
        this.callStateSubscriptions.set(id, subscription);
        this.#followed.set(id, call);
      } else subscription.unsubscribe();
    }
  }

  /** Calls that ended while their subscription was being made. */
  readonly #ended = new WeakSet<Call>();
  /** The calls followed now, by id. */
  readonly #followed = new Map<string, Call>();

  /**
   * One state of a followed call. A softphone may report a placed call's
   * first states before the call is followed (the calls list and the states
   * come as separate events), so an outgoing call gets its page at whatever
   * state it is first seen in, once: any outgoing state, or any live state
   * of a call the driver placed.
   */
  private onCallState(call: Call, state: CallState, first: boolean): void {
    if (this.#disposed) return;
    switch (state) {
      case CallState.incomingReceived:
        if (this.inCallRoutes.size > 0) this.overlay.value?.add(call);
        else this.addInCallPage(call);
        break;
      case CallState.outgoingInit:
      case CallState.outgoingProgress:
      case CallState.outgoingRinging:
      case CallState.outgoingEarlyMedia:
      case CallState.connected:
        this.#showOnce(call);
        break;
      case CallState.error:
      case CallState.end:
        this.#callEnded(call);
        break;
      case CallState.idle:
      case CallState.released:
        break;
      default:
        if (first && call.initiatedByMe) this.#showOnce(call);
        break;
    }
  }

  /** Opens the call's page unless it has one (also while the driver has left it), and takes its row away. */
  #showOnce(call: Call): void {
    if (this.inCallRoutes.has(call.id)) return;
    this.addInCallPage(call);
    this.overlay.value?.remove(call);
  }

  /** A call is over: its subscription, page entry and row go, and the call is disposed. */
  #callEnded(call: Call): void {
    this.#ended.add(call);
    this.callStateSubscriptions.get(call.id)?.unsubscribe();
    this.callStateSubscriptions.delete(call.id);
    this.#followed.delete(call.id);
    this.inCallRoutes.delete(call.id);
    this.overlay.value?.remove(call);
    // After every listener of this state has had it (the in-call page closes on it, or on the disposal).
    queueMicrotask(() => call.dispose());
  }

  /** Opens the call's in-call page on the root stack and keeps its route under the call's id. */
  addInCallPage(call: Call): void {
    const linphone = this.deps.linphone();
    if (this.#disposed || linphone === undefined) return;
    const args: InCallPageArgs = {
      call,
      linphone,
      onPop: (c) => this.onInCallPagePop(c),
      names: this.deps.names,
      serverApi: this.deps.serverApi,
      token: this.deps.token(),
    };
    // The back key leaves the page while the call goes on: the call goes to the overlay.
    const backKey = () => {
      this.onInCallPagePop(call);
      return true;
    };
    const { entry } = this.deps.rootStack.push(RootRoutes.inCall, { kind: 'page', arguments: args, backKey });
    this.inCallRoutes.set(call.id, entry);
  }

  /** The driver left an in-call page while its call goes on: the call goes to the overlay. */
  onInCallPagePop(call: Call): void {
    if (this.#disposed) return;
    this.overlay.value?.add(call);
  }

  /** The teardown: stops following the calls and every call's state, and takes the overlay away. */
  dispose(): void {
    this.callsSubscription?.unsubscribe();
    this.removeOverlay();
    for (const subscription of this.callStateSubscriptions.values()) subscription.unsubscribe();
    this.callStateSubscriptions.clear();
    this.#followed.clear();
    this.#disposed = true;
  }
}
