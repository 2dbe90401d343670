import { PlatformException } from '../exceptions';
import { ChannelWebPlugin } from '../platform/platform_channel';
import {
  CALL_CHANNEL_GONE,
  callMethodChannelName,
  callSoundSourceChannelName,
  callStateChannelName,
  LINPHONE_CALLS_CHANNEL,
  LINPHONE_PLUGIN_CHANNEL,
  LINPHONE_REGISTRATION_STATE_CHANNEL,
} from './linphone_channels';
import { CallState, callStateTable, OutputSource, outputSourceTable, RegistrationState, registrationStateTable } from './linphone_enums';

const CALL_CHANNEL_PREFIX = callMethodChannelName('');

/** One call as the in-memory softphone holds it. */
export interface WebSipCall {
  readonly id: string;
  readonly displayName: string;
  readonly displayNumber: string | undefined;
  readonly initiatedByMe: boolean;
  state: CallState;
  output: OutputSource;
  /** Tones sent on this call, in order. */
  readonly dtmfs: string[];
}

/** What the softphone was set up with by "@initialize" (the password is not kept). */
export interface WebSipAccount {
  server: unknown;
  port: unknown;
  username: unknown;
  codecs: unknown;
  register: unknown;
  transportType: unknown;
  expire: unknown;
}

/**
 * The SIP softphone played in memory, for the browser build and tests. It
 * answers every method the app sends, moves through registration and call
 * states, sends the complete calls list after every change, and can be
 * scripted: an incoming call, the other party answering, holding or hanging
 * up, a failed call, a registration failure, a "@callNotFound".
 *
 * A new listener of a channel first gets the current state (the calls list,
 * the registration, a call's state or sound source), as a native side does.
 *
 * What follows from the app's own requests on a call (placing it,
 * answering, hanging up, holding, the loudspeaker) is reported as a native
 * side reports it: after the answer, one event per task, in order. So a
 * placed call's first states may pass before the app listens to them, and
 * the app has to take a call up at whatever state it first sees. The
 * scripted acts of the other party report at once.
 */
export class LinphoneWeb extends ChannelWebPlugin {
  /** The account of the last "@initialize"; absent until then and after "@dispose". */
  account: WebSipAccount | undefined;
  registration: RegistrationState = RegistrationState.none;
  /** Whether a registration attempt succeeds. */
  registrationSucceeds = true;
  /** The answer to "@requestMicrophonePermission"; undefined plays no answer. */
  microphonePermission: boolean | undefined = true;
  microphoneMuted = false;
  /** Current calls in the order they came. */
  readonly calls = new Map<string, WebSipCall>();
  /** Overrides of a method's answer (a function of the argument; throwing plays a native refusal). */
  readonly answers = new Map<string, (args: unknown) => unknown>();
  private nextCallNumber = 1;
  /** Reports still to send, in order; one goes per task. */
  private readonly pending: (() => void)[] = [];
  private reportScheduled = false;
  /** The peers with reports still to send. */
  private static readonly reporting = new Set<LinphoneWeb>();

  /**
   * Sends the next report of any peer that has one at once, instead of in
   * its own task; false when none has. Tests that run on fake time wait on
   * the reports through this.
   */
  static reportNext(): boolean {
    for (const peer of LinphoneWeb.reporting) if (peer.reportNext()) return true;
    return false;
  }

  protected override async answer(channel: string, method: string, args: unknown): Promise<unknown> {
    const scripted = this.answers.get(method);
    if (scripted) return scripted(args);
    if (channel === LINPHONE_PLUGIN_CHANNEL) return this.answerPlugin(method, args);
    if (channel.startsWith(CALL_CHANNEL_PREFIX)) return this.answerCall(channel.slice(CALL_CHANNEL_PREFIX.length), method, args);
    throw new PlatformException(CALL_CHANNEL_GONE, `no channel ${channel}`);
  }

  private answerPlugin(method: string, args: unknown): unknown {
    if (method === '@initialize') {
      const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
      this.account = {
        server: a.server,
        port: a.port,
        username: a.username,
        codecs: a.codecs,
        register: a.register,
        transportType: a.transportType,
        expire: a.expire,
      };
      if (a.register === true) this.attemptRegistration();
      else this.setRegistration(RegistrationState.none);
      this.emitCalls();
      return undefined;
    }
    if (method === '@dispose') {
      this.calls.clear();
      this.account = undefined;
      this.registration = RegistrationState.none;
      return undefined;
    }
    if (!this.account) throw new PlatformException('notInitialized', 'the softphone was not initialised');
    switch (method) {
      case '@register':
        if (args === true) this.attemptRegistration();
        else this.setRegistration(RegistrationState.cleared);
        return true;
      case '@requestMicrophonePermission':
        return this.microphonePermission;
      case '@muteMicrophone':
        // The argument asks for the microphone to be on (true) or off.
        this.microphoneMuted = args !== true;
        return this.microphoneMuted;
      case '@call': {
        const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
        const address = typeof a.address === 'string' ? a.address : '';
        const displayNumber = typeof a.displayNumber === 'string' ? a.displayNumber : undefined;
        const call = this.addCall(address, displayNumber, true, CallState.outgoingInit, false);
        this.later(
          () => this.emitCalls(),
          () => this.setCallState(call.id, CallState.outgoingProgress),
          () => this.setCallState(call.id, CallState.outgoingRinging),
        );
        return callMap(call);
      }
      default:
        throw new PlatformException('notImplemented', `${LINPHONE_PLUGIN_CHANNEL} has no method ${method}`);
    }
  }

  private answerCall(id: string, method: string, args: unknown): unknown {
    const call = this.calls.get(id);
    if (!call) throw new PlatformException(CALL_CHANNEL_GONE, 'the call no longer exists');
    switch (method) {
      case '@answer':
        if (call.state === CallState.incomingReceived || call.state === CallState.incomingEarlyMedia) {
          this.later(
            () => this.setCallState(id, CallState.connected),
            () => this.setCallState(id, CallState.streamsRunning),
          );
        }
        return undefined;
      case '@decline':
      case '@terminate':
        this.later(
          () => this.setCallState(id, CallState.end),
          () => this.setCallState(id, CallState.released),
          () => this.forgetCall(id),
        );
        return undefined;
      case '@hold': {
        const [between, last] = args === true ? [CallState.pausing, CallState.paused] : [CallState.resuming, CallState.streamsRunning];
        this.later(
          () => this.setCallState(id, between),
          () => this.setCallState(id, last),
        );
        return undefined;
      }
      case '@sendDtmfs':
        if (typeof args === 'string') call.dtmfs.push(args);
        return undefined;
      case '@setSpeaker': {
        const output = args === true ? OutputSource.speaker : OutputSource.earphone;
        this.later(() => this.setOutput(id, output));
        return undefined;
      }
      default:
        throw new PlatformException('notImplemented', `call channel has no method ${method}`);
    }
  }

  protected override onListen(eventName: string, replay: (value: unknown) => void): void {
    if (eventName === LINPHONE_CALLS_CHANNEL) {
      if (this.account) replay(this.callsList());
    } else if (eventName === LINPHONE_REGISTRATION_STATE_CHANNEL) {
      if (this.account) replay(registrationStateTable.indexOf(this.registration));
    } else {
      for (const call of this.calls.values()) {
        if (eventName === callStateChannelName(call.id)) replay(callStateTable.indexOf(call.state));
        else if (eventName === callSoundSourceChannelName(call.id)) replay({ output: outputSourceTable.indexOf(call.output) });
      }
    }
  }

  // ---- scripting ----

  /** A call comes in; returns its id. */
  incomingCall(displayName: string, displayNumber?: string): string {
    return this.addCall(displayName, displayNumber, false, CallState.incomingReceived).id;
  }

  /** The other party answers an outgoing call. */
  remoteAnswers(id: string): void {
    this.connect(id);
  }

  /** The other party puts the call on hold. */
  remoteHolds(id: string): void {
    this.setCallState(id, CallState.pausedByRemote);
  }

  /** The other party hangs up, or the line drops. */
  remoteHangsUp(id: string): void {
    this.endCall(id, CallState.end);
  }

  /** The call fails (network, refused, busy). */
  callFails(id: string): void {
    this.endCall(id, CallState.error);
  }

  /** Moves a call to any state, as the native side reports it. */
  setCallState(id: string, state: CallState): void {
    const call = this.calls.get(id);
    if (!call) return;
    call.state = state;
    this.emit(callStateChannelName(id), callStateTable.indexOf(state));
  }

  /** The call's sound moves (a headset plugged in, bluetooth). */
  setOutput(id: string, output: OutputSource): void {
    const call = this.calls.get(id);
    if (!call) return;
    call.output = output;
    this.emit(callSoundSourceChannelName(id), { output: outputSourceTable.indexOf(output) });
  }

  /** Reports the registration state. */
  setRegistration(state: RegistrationState): void {
    this.registration = state;
    this.emit(LINPHONE_REGISTRATION_STATE_CHANNEL, registrationStateTable.indexOf(state));
  }

  /** Forgets a call without ending it and tells the app with "@callNotFound". */
  reportCallNotFound(id: string): void {
    this.calls.delete(id);
    this.callApp(LINPHONE_PLUGIN_CHANNEL, '@callNotFound', id);
  }

  // ---- inner workings ----

  private attemptRegistration(): void {
    this.setRegistration(RegistrationState.progress);
    this.setRegistration(this.registrationSucceeds ? RegistrationState.ok : RegistrationState.failed);
  }

  private addCall(displayName: string, displayNumber: string | undefined, initiatedByMe: boolean, state: CallState, report = true): WebSipCall {
    const id = `web-call-${this.nextCallNumber++}`;
    const call: WebSipCall = { id, displayName, displayNumber, initiatedByMe, state, output: OutputSource.earphone, dtmfs: [] };
    this.calls.set(id, call);
    if (report) this.emitCalls();
    return call;
  }

  /** Queues reports, each to go in a task of its own after those queued before. */
  private later(...reports: (() => void)[]): void {
    this.pending.push(...reports);
    LinphoneWeb.reporting.add(this);
    this.scheduleReport();
  }

  private scheduleReport(): void {
    if (this.reportScheduled || this.pending.length === 0) return;
    this.reportScheduled = true;
    globalThis.setTimeout(() => {
      this.reportScheduled = false;
      this.reportNext();
      this.scheduleReport();
    }, 0);
  }

  private reportNext(): boolean {
    const report = this.pending.shift();
    if (this.pending.length === 0) LinphoneWeb.reporting.delete(this);
    if (report === undefined) return false;
    report();
    return true;
  }

  private connect(id: string): void {
    this.setCallState(id, CallState.connected);
    this.setCallState(id, CallState.streamsRunning);
  }

  private endCall(id: string, last: typeof CallState.end | typeof CallState.error): void {
    if (!this.calls.has(id)) return;
    this.setCallState(id, last);
    this.setCallState(id, CallState.released);
    this.forgetCall(id);
  }

  private forgetCall(id: string): void {
    if (!this.calls.delete(id)) return;
    this.emitCalls();
  }

  private callsList(): Record<string, unknown>[] {
    return [...this.calls.values()].map(callMap);
  }

  private emitCalls(): void {
    this.emit(LINPHONE_CALLS_CHANNEL, this.callsList());
  }
}

function callMap(call: WebSipCall): Record<string, unknown> {
  const map: Record<string, unknown> = {
    callId: call.id,
    displayName: call.displayName,
    initiatedBy: call.initiatedByMe ? 'me' : 'other',
  };
  if (call.displayNumber !== undefined) map.displayNumber = call.displayNumber;
  return map;
}

/** The web layer behind the registered plugin, for the demo and browser tests to script. */
export const linphoneWeb = new LinphoneWeb();
