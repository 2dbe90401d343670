// The push-to-talk voice channel on the main screen: it starts the voice
// client when allowed, joins the region's channel whenever the client gets
// connected, plays a short sound when one other driver starts talking,
// reconnects 10 s after a drop, and pauses the channel while one SIP call
// runs. The main screen makes one, starts it with its lifecycle and
// disposes it with the teardown.

import type { Subscription } from 'rxjs';
import type { User } from '../../models/user';
import type { Mumble } from '../../mumble_plugin/mumble';
import { logger } from '../../logger';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';

/** Played when one other driver starts talking. */
export const TALK_SOUND = '/assets/ptt_pressed.mp3';
export const TALK_SOUND_VOLUME = 0.35;
/** How long after a drop the client tries to reconnect. */
export const RECONNECT_DELAY_MS = 10_000;

export interface VoiceChannelDeps {
  /** Starts the voice client when allowed (the settings ignored when asked); none otherwise. */
  readonly startMumble: (ignorePrefs: boolean) => Promise<Mumble | undefined>;
  /** The voice client held now. */
  readonly mumble: () => Mumble | undefined;
  readonly user: () => User | undefined;
  readonly playInfoSound: (assetPath: string, options: { volume: number }) => Promise<void>;
  readonly clock?: Clock;
}

export class VoiceChannel {
  mumbleConnectedSubscription: Subscription | undefined;
  whosTalkingSubscription: Subscription | undefined;
  mumbleReconnectSubscription: Subscription | undefined;
  /** The one pending reconnect attempt of the watch. */
  #pendingReconnect: TimerHandle | undefined;
  /** Whether this channel disconnected the client for a SIP call (never set for the driver's own "Disable PTT"). */
  #pausedForCall = false;
  #disposed = false;
  /** The start running now. */
  #starting: Promise<void> | undefined;
  readonly #clock: Clock;

  constructor(private readonly deps: VoiceChannelDeps) {
    this.#clock = deps.clock ?? systemClock;
  }

  get pausedForCall(): boolean {
    return this.#pausedForCall;
  }

  /**
   * Starts the voice client when allowed and follows it. A start asked for
   * while one runs (the menu's start during the lifecycle's) waits for that
   * one rather than making a second client beside it.
   */
  connect(ignorePrefs = false): Promise<void> {
    if (this.#starting !== undefined) return this.#starting;
    const starting = this.#connect(ignorePrefs).finally(() => {
      if (this.#starting === starting) this.#starting = undefined;
    });
    this.#starting = starting;
    return starting;
  }

  async #connect(ignorePrefs: boolean): Promise<void> {
    const client = await this.deps.startMumble(ignorePrefs);
    if (client === undefined || this.#disposed) return;
    this.mumbleConnectedSubscription?.unsubscribe();
    this.whosTalkingSubscription?.unsubscribe();

    let wasConnected = false;
    this.mumbleConnectedSubscription = client.isConnectedStream().subscribe({
      next: (connected) => {
        if (connected) {
          wasConnected = true;
          void this.joinChannel(client);
        } else if (wasConnected) {
          this.onNetworkConnect();
        }
      },
      error: (e: unknown) => logger.warn('the voice connection state failed', e),
    });

    let soundArmed = true;
    this.whosTalkingSubscription = client.whosTalkingStream().subscribe({
      next: (names) => {
        if (names.length === 0) {
          soundArmed = true;
        } else if (names.length === 1 && soundArmed && names[0] !== this.ownName()) {
          soundArmed = false;
          this.deps.playInfoSound(TALK_SOUND, { volume: TALK_SOUND_VOLUME }).catch(() => undefined);
        }
      },
      error: (e: unknown) => logger.warn('the voice channel talkers failed', e),
    });
  }

  private ownName(): string | undefined {
    return this.deps.user()?.sip?.phone;
  }

  private async joinChannel(client: Mumble): Promise<void> {
    const region = this.deps.user()?.regionName;
    if (region === undefined) return;
    try {
      await client.joinChannel(region);
    } catch (e) {
      logger.warn('the voice channel could not be joined', e);
    }
  }

  /**
   * Arms the reconnect watch: only for a client not disconnected by request
   * and when no watch runs. Each drop schedules one attempt 10 s later (a
   * newer drop replaces it); a connection rejoins the channel and ends the
   * watch.
   */
  onNetworkConnect(): void {
    const client = this.deps.mumble();
    if (this.#disposed || client === undefined || client.disconnectedByUser || this.mumbleReconnectSubscription !== undefined) return;
    let ended = false;
    const subscription = client.isConnectedStream().subscribe({
      next: (connected) => {
        if (ended) return;
        if (connected) {
          ended = true;
          this.#cancelPending();
          void this.joinChannel(client).then(() => {
            subscription.unsubscribe();
            if (this.mumbleReconnectSubscription === subscription) this.mumbleReconnectSubscription = undefined;
          });
        } else {
          this.#schedule();
        }
      },
      error: () => this.endWatch(),
    });
    // Kept until the rejoin after a connection has finished, so that no second watch starts meanwhile.
    this.mumbleReconnectSubscription = subscription;
  }

  #schedule(): void {
    this.#cancelPending();
    this.#pendingReconnect = this.#clock.setTimeout(() => {
      this.#pendingReconnect = undefined;
      // Looked at again when it fires: the client held then, and only one that nobody switched off.
      const client = this.deps.mumble();
      if (this.#disposed || client === undefined || client.disconnectedByUser || client.isConnected) return;
      client.reconnect().catch((e: unknown) => logger.warn('the voice client could not reconnect', e));
    }, RECONNECT_DELAY_MS);
  }

  #cancelPending(): void {
    this.#pendingReconnect?.cancel();
    this.#pendingReconnect = undefined;
  }

  /** Ends the reconnect watch and its pending attempt. */
  endWatch(): void {
    this.#cancelPending();
    this.mumbleReconnectSubscription?.unsubscribe();
    this.mumbleReconnectSubscription = undefined;
  }

  /** The driver's "Disable PTT": the watch ends with it and nothing brings the channel back but the driver. */
  async disconnectByDriver(): Promise<void> {
    const client = this.deps.mumble();
    if (client === undefined) return;
    this.endWatch();
    this.#pausedForCall = false;
    await client.disconnect();
  }

  /**
   * The calls list's rule: one call pauses the channel, no call resumes it,
   * two or more change nothing. Only a channel this rule paused is resumed,
   * so a driver's "Disable PTT" stays in force across calls. Failures are
   * not reported.
   */
  async onCallsCount(count: number): Promise<void> {
    const client = this.deps.mumble();
    if (this.#disposed || client === undefined) return;
    try {
      if (count === 1) {
        if (client.disconnectedByUser) return;
        this.#pausedForCall = true;
        this.endWatch();
        await client.disconnect();
      } else if (count === 0 && this.#pausedForCall) {
        this.#pausedForCall = false;
        await client.reconnect();
      }
    } catch {
      // The next change of the calls list or of the network tries again.
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.mumbleConnectedSubscription?.unsubscribe();
    this.whosTalkingSubscription?.unsubscribe();
    this.endWatch();
  }
}
