import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { FormatException, PlatformException } from '../exceptions';
import { eventChannel, MethodChannel, type NativeChannelsPlugin } from '../platform/platform_channel';
import { ValueSubject } from '../streams';
import {
  CALL_CHANNEL_GONE,
  callMethodChannelName,
  callSoundSourceChannelName,
  callStateChannelName,
  LINPHONE_CALLS_CHANNEL,
  LINPHONE_PLUGIN_CHANNEL,
  LINPHONE_REGISTRATION_STATE_CHANNEL,
  LinphoneNative,
} from './linphone_channels';
import {
  CallState,
  Codec,
  codecTable,
  callStateTable,
  type OutputSource,
  outputSourceTable,
  type RegistrationState,
  registrationStateTable,
  TransportType,
  transportTypeTable,
} from './linphone_enums';

/** One SIP call of the softphone. */
export interface Call {
  /** The other party's display name (usually a phone number). */
  readonly otherParticipant: string;
  /** The call id: the key in the calls map and the suffix of the call's channel names. */
  readonly id: string;
  /** Whether the driver placed the call. */
  readonly initiatedByMe: boolean;
  /** The call's states; keeps the latest, none at first. */
  readonly stateSubject: ValueSubject<CallState>;
  /** The last state received; absent at first. */
  readonly state: CallState | undefined;
  /** The call's audio route; keeps the latest, none at first. */
  readonly outputSourceSubject: ValueSubject<OutputSource>;
  answer(): Promise<void>;
  decline(): Promise<void>;
  terminate(): Promise<void>;
  hold(): Promise<void>;
  sendDtmfs(digits: string): Promise<void>;
  setSpeaker(on: boolean): Promise<void>;
  dispose(): void;
}

/** The softphone's microphone. */
export interface Microphone {
  /** The last mute state the native side reported; true at first. */
  readonly muted: boolean;
  mute(mute?: boolean): Promise<boolean>;
}

/** The app's handle on the SIP softphone. */
export interface Linphone {
  readonly microphone: Microphone;
  register(register: boolean): Promise<boolean>;
  requestMicrophonePermission(): Promise<boolean>;
  call(address: string, displayNumber?: string): Promise<Call>;
  callsStream(): BehaviorSubject<ReadonlyMap<string, Call>>;
  registrationStateStream(): Observable<RegistrationState>;
  dispose(): Promise<void>;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (typeof value !== 'string') throw new FormatException(`call map: "${key}" must be a text`);
  return value;
}

interface CallFields {
  id: string;
  otherParticipant: string;
  initiatedByMe: boolean;
}

/** Reads a call map: "callId" and "displayName" required, "initiatedBy" "me" for the driver's own calls. */
function readCallMap(json: unknown): CallFields {
  if (!isMap(json)) throw new FormatException('call map: not a map');
  const id = requiredText(json, 'callId');
  const otherParticipant = requiredText(json, 'displayName');
  const displayNumber = Object.hasOwn(json, 'displayNumber') ? json.displayNumber : undefined;
  // Read and not kept; absent counts as empty.
  if (displayNumber !== undefined && displayNumber !== null && typeof displayNumber !== 'string') {
    throw new FormatException('call map: "displayNumber" must be a text');
  }
  return { id, otherParticipant, initiatedByMe: json.initiatedBy === 'me' };
}

export class MicrophoneImpl implements Microphone {
  muted = true;

  constructor(readonly channel: MethodChannel) {}

  /**
   * "@muteMicrophone" with the opposite of the requested mute state (true
   * asks for the microphone to be on); without an argument, with the current
   * muted flag, which toggles. A flag answer is the new muted state; no
   * answer returns false and keeps the flag.
   */
  async mute(mute?: boolean): Promise<boolean> {
    const answer = await this.channel.invoke('@muteMicrophone', mute === undefined ? this.muted : !mute);
    if (typeof answer !== 'boolean') return false;
    this.muted = answer;
    return answer;
  }
}

export class CallImpl implements Call {
  readonly channel: MethodChannel;
  readonly stateSubject = new ValueSubject<CallState>();
  state: CallState | undefined;
  readonly outputSourceSubject = new ValueSubject<OutputSource>();
  stateSubscription: Subscription | undefined;
  soundSourceSubscription: Subscription | undefined;

  private constructor(
    readonly otherParticipant: string,
    readonly id: string,
    readonly initiatedByMe: boolean,
    native: NativeChannelsPlugin,
  ) {
    this.channel = new MethodChannel(callMethodChannelName(id), native);
  }

  /**
   * Makes a call from a call map and follows its two event channels. A map
   * without "callId" or "displayName" fails with `FormatException`.
   */
  static fromJson(json: unknown, native: NativeChannelsPlugin = LinphoneNative): CallImpl {
    const fields = readCallMap(json);
    const call = new CallImpl(fields.otherParticipant, fields.id, fields.initiatedByMe, native);
    call.stateSubscription = eventChannel(native, callStateChannelName(fields.id)).subscribe({
      next: (index) => {
        let state: CallState;
        try {
          state = callStateTable.fromIndex(index);
        } catch (e) {
          call.stateSubject.error(e);
          return;
        }
        call.state = state;
        call.stateSubject.next(state);
      },
      error: (e: unknown) => call.stateSubject.error(e),
    });
    call.soundSourceSubscription = eventChannel(native, callSoundSourceChannelName(fields.id)).subscribe({
      next: (event) => {
        try {
          if (!isMap(event)) throw new FormatException('sound-source event: not a map');
          const output = Object.hasOwn(event, 'output') ? event.output : undefined;
          if (output === undefined || output === null) return;
          call.outputSourceSubject.next(outputSourceTable.fromIndex(output));
        } catch (e) {
          call.outputSourceSubject.error(e);
        }
      },
      error: (e: unknown) => call.outputSourceSubject.error(e),
    });
    return call;
  }

  async answer(): Promise<void> {
    await this.send('@answer');
  }

  /** "@decline" always carries 6; its meaning lies with the native side. */
  async decline(): Promise<void> {
    await this.send('@decline', 6);
  }

  async terminate(): Promise<void> {
    await this.send('@terminate');
  }

  /** Holds the call, or resumes it when the last state received is paused. */
  async hold(): Promise<void> {
    await this.send('@hold', this.state !== CallState.paused);
  }

  /** Sends "#" followed by the digits given. */
  async sendDtmfs(digits: string): Promise<void> {
    await this.send('@sendDtmfs', `#${digits}`);
  }

  /** True for the loudspeaker, false for the earpiece. */
  async setSpeaker(on: boolean): Promise<void> {
    await this.send('@setSpeaker', on);
  }

  /** Sends on the call's channel; a channel that is gone (the call ended) makes it do nothing. */
  private async send(method: string, args?: unknown): Promise<void> {
    try {
      await this.channel.invoke(method, args);
    } catch (e) {
      if (e instanceof PlatformException && e.code === CALL_CHANNEL_GONE) return;
      throw e;
    }
  }

  /** Sends nothing: ends both subscriptions and closes both subjects. */
  dispose(): void {
    this.stateSubscription?.unsubscribe();
    this.soundSourceSubscription?.unsubscribe();
    this.stateSubject.complete();
    this.outputSourceSubject.complete();
  }

  toString(): string {
    return `CallImp(id= ${this.id}, otherParticipant= ${this.otherParticipant}, initiatedByMe= ${this.initiatedByMe})`;
  }
}

export interface LinphoneAccount {
  password: string;
  /** Whether to register with the SIP server at once. */
  register: boolean;
  server: string;
  username: string;
}

export class LinphoneImpl implements Linphone {
  readonly channel: MethodChannel;
  readonly registrationStateChannel: Observable<unknown>;
  readonly callsChannel: Observable<unknown>;
  readonly callsSubject = new BehaviorSubject<ReadonlyMap<string, Call>>(new Map());
  readonly registrationStateSubject = new ValueSubject<RegistrationState>();
  readonly server: string;
  readonly port = 5060;
  readonly expire = 120;
  readonly username: string;
  /** Goes to the native side only; never logged or shown. */
  private readonly password: string;
  readonly codecs: readonly Codec[] = [Codec.speex];
  readonly microphone: MicrophoneImpl;
  readonly transportType: TransportType = TransportType.udp;
  registrationStateSubscription: Subscription | undefined;
  callsSubscription: Subscription | undefined;
  /** The map last published, readable even after the calls stream failed. */
  private latestCalls: ReadonlyMap<string, Call> = this.callsSubject.value;
  /**
   * Handles made from "@call" answers for calls the calls list has not named
   * yet: the list takes them over instead of making a second handle, and
   * disposing the softphone disposes those it never named.
   */
  private readonly placedCalls = new Map<string, CallImpl>();

  private constructor(
    account: { password: string; server: string; username: string },
    private readonly native: NativeChannelsPlugin,
  ) {
    this.channel = new MethodChannel(LINPHONE_PLUGIN_CHANNEL, native);
    this.registrationStateChannel = eventChannel(native, LINPHONE_REGISTRATION_STATE_CHANNEL);
    this.callsChannel = eventChannel(native, LINPHONE_CALLS_CHANNEL);
    this.server = account.server;
    this.username = account.username;
    this.password = account.password;
    this.microphone = new MicrophoneImpl(this.channel);
  }

  /** Makes the handle and initialises the native side before handing it out. */
  static async init(account: LinphoneAccount, native: NativeChannelsPlugin = LinphoneNative): Promise<LinphoneImpl> {
    const linphone = new LinphoneImpl(account, native);
    await linphone.pluginInit(account.register);
    return linphone;
  }

  /** "@initialize" with the account; then follows the calls the native side makes to the app. */
  async pluginInit(register: boolean): Promise<void> {
    await this.channel.invoke('@initialize', {
      server: this.server,
      port: this.port,
      username: this.username,
      password: this.password,
      codecs: this.codecs.map((c) => codecTable.indexOf(c)),
      register,
      transportType: transportTypeTable.indexOf(this.transportType),
      expire: this.expire,
    });
    this.channel.setMethodCallHandler((method, args) => this.onNativeCall(method, args));
  }

  private onNativeCall(method: string, args: unknown): void {
    if (method !== '@callNotFound' || this.callsSubject.isStopped) return;
    const next = new Map(this.callsSubject.value);
    if (typeof args === 'string') next.delete(args);
    this.publishCalls(next);
  }

  /** Registers with the SIP server (true) or withdraws the registration (false); no answer counts as no. */
  async register(register: boolean): Promise<boolean> {
    return (await this.channel.invoke('@register', register)) === true;
  }

  /** Whether the microphone permission is granted; no answer counts as no. */
  async requestMicrophonePermission(): Promise<boolean> {
    return (await this.channel.invoke('@requestMicrophonePermission')) === true;
  }

  /**
   * Places a call; no answer, or a map without the required keys, fails with
   * `FormatException`. A call the calls map already holds keeps its handle,
   * so one call never has two handles following its channels.
   */
  async call(address: string, displayNumber?: string): Promise<Call> {
    const answer: unknown = (await this.channel.invoke('@call', { address, displayNumber: displayNumber ?? null })) ?? {};
    const { id } = readCallMap(answer);
    const known = this.latestCalls.get(id) ?? this.placedCalls.get(id);
    if (known) return known;
    const call = CallImpl.fromJson(answer, this.native);
    this.placedCalls.set(id, call);
    return call;
  }

  /** The calls map (latest first to new listeners); follows the native calls list from the first call on. */
  callsStream(): BehaviorSubject<ReadonlyMap<string, Call>> {
    if (!this.callsSubscription) {
      this.callsSubscription = this.callsChannel.subscribe({
        next: (list) => this.onCallsList(list),
        error: (e: unknown) => this.callsSubject.error(e),
      });
    }
    return this.callsSubject;
  }

  /**
   * One calls event: the complete list of calls now. New ids get a handle,
   * known ids keep theirs (their maps are not read again), missing ids leave
   * the map. Removed calls are not disposed here.
   */
  private onCallsList(list: unknown): void {
    if (this.callsSubject.isStopped) return;
    const current = this.callsSubject.value;
    let fresh: { json: unknown; id: string }[];
    const listed = new Set<string>();
    try {
      if (!Array.isArray(list)) throw new FormatException('calls event: not a list');
      fresh = [];
      for (const json of list) {
        const id = isMap(json) ? json.callId : undefined;
        if (typeof id !== 'string') throw new FormatException('call map: "callId" must be a text');
        if (!current.has(id) && !listed.has(id)) {
          readCallMap(json);
          fresh.push({ json, id });
        }
        listed.add(id);
      }
    } catch (e) {
      this.callsSubject.error(e);
      return;
    }
    const next = new Map(current);
    for (const { json, id } of fresh) {
      const placed = this.placedCalls.get(id);
      this.placedCalls.delete(id);
      next.set(id, placed && !placed.stateSubject.isStopped ? placed : CallImpl.fromJson(json, this.native));
    }
    for (const id of [...next.keys()]) if (!listed.has(id)) next.delete(id);
    this.publishCalls(next);
  }

  private publishCalls(next: ReadonlyMap<string, Call>): void {
    this.latestCalls = next;
    this.callsSubject.next(next);
  }

  /** The registration state (latest first); follows the native reports from the first call on. */
  registrationStateStream(): Observable<RegistrationState> {
    if (!this.registrationStateSubscription) {
      this.registrationStateSubscription = this.registrationStateChannel.subscribe({
        next: (index) => {
          if (this.registrationStateSubject.isStopped) return;
          try {
            this.registrationStateSubject.next(registrationStateTable.fromIndex(index));
          } catch (e) {
            this.registrationStateSubject.error(e);
          }
        },
        error: (e: unknown) => this.registrationStateSubject.error(e),
      });
    }
    return this.registrationStateSubject.asObservable();
  }

  /**
   * Ends the handle: stops following the native side, disposes the calls
   * still in the map and those placed but never listed (so no per-call
   * subscription outlives the softphone),
   * closes both subjects and sends "@dispose".
   */
  async dispose(): Promise<void> {
    this.channel.setMethodCallHandler(undefined);
    this.registrationStateSubscription?.unsubscribe();
    this.registrationStateSubscription = undefined;
    this.callsSubscription?.unsubscribe();
    this.callsSubscription = undefined;
    for (const call of this.latestCalls.values()) call.dispose();
    for (const call of this.placedCalls.values()) call.dispose();
    this.placedCalls.clear();
    this.registrationStateSubject.complete();
    this.callsSubject.complete();
    await this.channel.invoke('@dispose');
  }
}
