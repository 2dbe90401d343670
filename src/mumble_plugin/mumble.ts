import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { EnvConfig } from '../env_config';
import { FormatException } from '../exceptions';
import { eventChannel, MethodChannel, type NativeChannelsPlugin } from '../platform/platform_channel';
import { logger } from '../logger';
import { ValueSubject } from '../streams';
import {
  MUMBLE_IS_CONNECTED_CHANNEL,
  MUMBLE_IS_DEAFENED_CHANNEL,
  MUMBLE_PLUGIN_CHANNEL,
  MUMBLE_PORT,
  MUMBLE_TALK_STATE_CHANNEL,
  MUMBLE_TALKING_USERS_CHANNEL,
  MumbleNative,
  TalkState,
} from './mumble_channels';

/** The app's handle on the push-to-talk voice client. */
export interface Mumble {
  readonly username: string | undefined;
  readonly talkState: TalkState;
  readonly disconnectedByUser: boolean;
  readonly isConnected: boolean;
  reconnect(): Promise<void>;
  disconnect(): Promise<void>;
  joinChannel(name: string): Promise<void>;
  setTalkState(state: TalkState): Promise<void>;
  captureMicrophone(): Promise<void>;
  releaseMicrophone(): Promise<void>;
  deafenSelf(deafen: boolean): Promise<void>;
  isConnectedStream(): Observable<boolean>;
  whosTalkingStream(): Observable<string[]>;
  isDeafenedStream(): Observable<boolean>;
  dispose(): Promise<void>;
}

export interface MumbleOptions {
  native?: NativeChannelsPlugin;
  /** The voice server's host; the build setting by default. */
  server?: string;
}

function flag(value: unknown, channel: string): boolean {
  if (typeof value !== 'boolean') throw new FormatException(`${channel}: expected yes or no`);
  return value;
}

export class MumbleImpl implements Mumble {
  readonly server: string;
  readonly port = MUMBLE_PORT;
  talkState: TalkState = TalkState.off;
  readonly isConnectedSubject = new BehaviorSubject<boolean>(false);
  readonly isDeafenedSubject = new ValueSubject<boolean>();
  readonly talkingUsersSubject = new ValueSubject<string[]>();
  isDeafenedSubscription: Subscription | undefined;
  talkingUsersSubscription: Subscription | undefined;
  readonly talkStateSubscription: Subscription;
  readonly isConnectedSubscription: Subscription;
  /** Whether the app itself asked for the disconnection (cleared by a reconnect or a reported connection). */
  disconnectedByUser = false;
  private readonly channel: MethodChannel;
  private readonly native: NativeChannelsPlugin;

  /** Follows the talk state and the connection at once. */
  constructor(
    /** The voice user name: the driver's SIP phone number. */
    readonly username: string | undefined,
    options: MumbleOptions = {},
  ) {
    this.native = options.native ?? MumbleNative;
    this.server = options.server ?? EnvConfig.mumbleHost;
    this.channel = new MethodChannel(MUMBLE_PLUGIN_CHANNEL, this.native);
    this.talkStateSubscription = eventChannel(this.native, MUMBLE_TALK_STATE_CHANNEL).subscribe({
      next: (value) => {
        try {
          this.talkState = flag(value, MUMBLE_TALK_STATE_CHANNEL) ? TalkState.on : TalkState.off;
        } catch (e) {
          logger.error('push-to-talk: bad talk-state event', e);
        }
      },
      error: (e: unknown) => logger.error('push-to-talk: talk-state events failed', e),
    });
    this.isConnectedSubscription = eventChannel(this.native, MUMBLE_IS_CONNECTED_CHANNEL).subscribe({
      next: (value) => {
        if (this.isConnectedSubject.isStopped) return;
        let connected: boolean;
        try {
          connected = flag(value, MUMBLE_IS_CONNECTED_CHANNEL);
        } catch (e) {
          this.isConnectedSubject.error(e);
          return;
        }
        if (connected) this.disconnectedByUser = false;
        this.isConnectedSubject.next(connected);
      },
      error: (e: unknown) => this.isConnectedSubject.error(e),
    });
  }

  /** Makes the handle and initialises the native client before handing it out. */
  static async init(username: string | undefined, options: MumbleOptions = {}): Promise<MumbleImpl> {
    const mumble = new MumbleImpl(username, options);
    await mumble.pluginInit();
    return mumble;
  }

  /** "@initialize" with the server, the port and the voice user name (null when there is none). */
  async pluginInit(): Promise<void> {
    await this.channel.invoke('@initialize', { server: this.server, port: this.port, username: this.username ?? null });
  }

  /** The answer to "@requestMicrophonePermission", unchanged (undefined when there is none); go on only on true. */
  static async requestMicrophonePermission(native: NativeChannelsPlugin = MumbleNative): Promise<boolean | undefined> {
    const answer = await new MethodChannel(MUMBLE_PLUGIN_CHANNEL, native).invoke('@requestMicrophonePermission');
    return typeof answer === 'boolean' ? answer : undefined;
  }

  async reconnect(): Promise<void> {
    this.disconnectedByUser = false;
    await this.channel.invoke('@reconnect');
  }

  async disconnect(): Promise<void> {
    this.disconnectedByUser = true;
    await this.channel.invoke('@disconnect');
  }

  async joinChannel(name: string): Promise<void> {
    await this.channel.invoke('@joinChannel', name);
  }

  /** Sends yes for on and no for off. */
  async setTalkState(state: TalkState): Promise<void> {
    await this.channel.invoke('@setTalkState', state === TalkState.on);
  }

  async captureMicrophone(): Promise<void> {
    await this.channel.invoke('@captureMicrophone');
  }

  async releaseMicrophone(): Promise<void> {
    await this.channel.invoke('@releaseMicrophone');
  }

  async deafenSelf(deafen: boolean): Promise<void> {
    await this.channel.invoke('@deafenSelf', deafen);
  }

  /** Connected or not; the latest first to each new listener (false until the native side reports). */
  isConnectedStream(): Observable<boolean> {
    return this.isConnectedSubject.asObservable();
  }

  get isConnected(): boolean {
    return this.isConnectedSubject.hasError ? false : this.isConnectedSubject.value;
  }

  /** Who is talking now; the latest list first to each new listener, nothing before the first. */
  whosTalkingStream(): Observable<string[]> {
    if (!this.talkingUsersSubscription) {
      this.talkingUsersSubscription = eventChannel(this.native, MUMBLE_TALKING_USERS_CHANNEL).subscribe({
        next: (value) => {
          if (this.talkingUsersSubject.isStopped) return;
          if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
            this.talkingUsersSubject.error(new FormatException(`${MUMBLE_TALKING_USERS_CHANNEL}: expected a list of texts`));
            return;
          }
          this.talkingUsersSubject.next([...value]);
        },
        error: (e: unknown) => this.talkingUsersSubject.error(e),
      });
    }
    return this.talkingUsersSubject.asObservable();
  }

  /** Deafened or not (an event carrying nothing counts as no); the latest first to each new listener. */
  isDeafenedStream(): Observable<boolean> {
    if (!this.isDeafenedSubscription) {
      this.isDeafenedSubscription = eventChannel(this.native, MUMBLE_IS_DEAFENED_CHANNEL).subscribe({
        next: (value) => {
          if (this.isDeafenedSubject.isStopped) return;
          if (value !== undefined && typeof value !== 'boolean') {
            this.isDeafenedSubject.error(new FormatException(`${MUMBLE_IS_DEAFENED_CHANNEL}: expected yes, no or nothing`));
            return;
          }
          this.isDeafenedSubject.next(value ?? false);
        },
        error: (e: unknown) => this.isDeafenedSubject.error(e),
      });
    }
    return this.isDeafenedSubject.asObservable();
  }

  /** Sends "@dispose", ends the subscriptions and closes the subjects. */
  async dispose(): Promise<void> {
    const disposed = this.channel.invoke('@dispose');
    this.talkStateSubscription.unsubscribe();
    this.isConnectedSubscription.unsubscribe();
    this.isDeafenedSubscription?.unsubscribe();
    this.talkingUsersSubscription?.unsubscribe();
    this.isConnectedSubject.complete();
    this.isDeafenedSubject.complete();
    this.talkingUsersSubject.complete();
    await disposed;
  }
}
