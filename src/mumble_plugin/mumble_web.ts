import { PlatformException } from '../exceptions';
import { ChannelWebPlugin } from '../platform/platform_channel';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import {
  MUMBLE_IS_CONNECTED_CHANNEL,
  MUMBLE_IS_DEAFENED_CHANNEL,
  MUMBLE_PLUGIN_CHANNEL,
  MUMBLE_TALK_STATE_CHANNEL,
  MUMBLE_TALKING_USERS_CHANNEL,
} from './mumble_channels';

/** What the client was set up with by "@initialize". */
export interface WebVoiceAccount {
  server: unknown;
  port: unknown;
  username: unknown;
}

/**
 * The push-to-talk client played in memory, for the browser build and
 * tests. After "@initialize" it "connects" (after `connectDelayMs` on its
 * clock, unless `autoConnect` is off), joins channels, switches talking,
 * deafens, disconnects and reconnects, and reports each change on its event
 * channels. It can be scripted: a dropped connection, its return, other
 * users talking. A new listener first gets the current state.
 */
export class MumbleWeb extends ChannelWebPlugin {
  account: WebVoiceAccount | undefined;
  connected = false;
  /** The channel last joined. */
  joinedChannel: string | undefined;
  talking = false;
  microphoneCaptured = true;
  deafened: boolean | undefined;
  /** Those talking now; undefined until the first connection. */
  talkingUsers: string[] | undefined;
  /** The answer to "@requestMicrophonePermission"; undefined plays no answer. */
  microphonePermission: boolean | undefined = true;
  /** Whether "@initialize" and "@reconnect" lead to a connection on their own. */
  autoConnect = true;
  connectDelayMs = 0;
  /** Overrides of a method's answer (a function of the argument; throwing plays a native refusal). */
  readonly answers = new Map<string, (args: unknown) => unknown>();
  private pendingConnect: TimerHandle | undefined;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  protected override async answer(channel: string, method: string, args: unknown): Promise<unknown> {
    const scripted = this.answers.get(method);
    if (scripted) return scripted(args);
    if (channel !== MUMBLE_PLUGIN_CHANNEL) throw new PlatformException('channelNotFound', `no channel ${channel}`);
    switch (method) {
      case '@initialize': {
        const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
        this.account = { server: a.server, port: a.port, username: a.username };
        if (this.autoConnect) this.scheduleConnect();
        return undefined;
      }
      case '@requestMicrophonePermission':
        return this.microphonePermission;
      case '@dispose':
        this.pendingConnect?.cancel();
        this.account = undefined;
        this.connected = false;
        this.talking = false;
        this.joinedChannel = undefined;
        this.talkingUsers = undefined;
        this.deafened = undefined;
        return undefined;
    }
    if (!this.account) throw new PlatformException('notInitialized', 'the voice client was not initialised');
    switch (method) {
      case '@reconnect':
        if (!this.connected && this.autoConnect) this.scheduleConnect();
        return undefined;
      case '@disconnect':
        this.drop();
        return undefined;
      case '@joinChannel':
        if (typeof args === 'string') this.joinedChannel = args;
        return undefined;
      case '@setTalkState':
        if (this.connected) this.setTalking(args === true);
        return undefined;
      case '@captureMicrophone':
        this.microphoneCaptured = true;
        return undefined;
      case '@releaseMicrophone':
        this.microphoneCaptured = false;
        return undefined;
      case '@deafenSelf':
        this.deafened = args === true;
        this.emit(MUMBLE_IS_DEAFENED_CHANNEL, this.deafened);
        return undefined;
      default:
        throw new PlatformException('notImplemented', `${MUMBLE_PLUGIN_CHANNEL} has no method ${method}`);
    }
  }

  protected override onListen(eventName: string, replay: (value: unknown) => void): void {
    if (!this.account) return;
    switch (eventName) {
      case MUMBLE_IS_CONNECTED_CHANNEL:
        replay(this.connected);
        break;
      case MUMBLE_TALK_STATE_CHANNEL:
        replay(this.talking);
        break;
      case MUMBLE_IS_DEAFENED_CHANNEL:
        if (this.deafened !== undefined) replay(this.deafened);
        break;
      case MUMBLE_TALKING_USERS_CHANNEL:
        if (this.talkingUsers) replay([...this.talkingUsers]);
        break;
    }
  }

  // ---- scripting ----

  /** The connection comes up now. */
  connect(): void {
    this.pendingConnect?.cancel();
    this.pendingConnect = undefined;
    if (!this.account || this.connected) return;
    this.connected = true;
    this.emit(MUMBLE_IS_CONNECTED_CHANNEL, true);
    this.setTalkingUsers(this.talkingUsers ?? []);
  }

  /** The connection is lost (or closed on request); talking stops with it. */
  drop(): void {
    this.pendingConnect?.cancel();
    this.pendingConnect = undefined;
    if (this.talking) this.setTalking(false);
    if (!this.connected) return;
    this.connected = false;
    this.emit(MUMBLE_IS_CONNECTED_CHANNEL, false);
  }

  /** Reports the list of those talking now. */
  setTalkingUsers(names: string[]): void {
    this.talkingUsers = [...names];
    this.emit(MUMBLE_TALKING_USERS_CHANNEL, [...names]);
  }

  /** Another user starts talking. */
  userStartsTalking(name: string): void {
    const now = this.talkingUsers ?? [];
    if (!now.includes(name)) this.setTalkingUsers([...now, name]);
  }

  /** Another user stops talking. */
  userStopsTalking(name: string): void {
    this.setTalkingUsers((this.talkingUsers ?? []).filter((n) => n !== name));
  }

  private setTalking(on: boolean): void {
    this.talking = on;
    this.emit(MUMBLE_TALK_STATE_CHANNEL, on);
  }

  private scheduleConnect(): void {
    this.pendingConnect?.cancel();
    this.pendingConnect = this.clock.setTimeout(() => this.connect(), this.connectDelayMs);
  }
}

/** The web layer behind the registered plugin, for the demo and browser tests to script. */
export const mumbleWeb = new MumbleWeb();
