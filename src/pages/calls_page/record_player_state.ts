// The record player: a downloaded call recording in an audio player, with
// its position, play and pause, seeking, the app's pause and resume, and
// the push-to-talk channel deafened while the page is open.

import { BehaviorSubject, combineLatest, first, map, type Observable, type Subscription } from 'rxjs';
import type { ApiResult } from '../../apis/api_result';
import { logger } from '../../logger';
import type { Mumble } from '../../mumble_plugin/mumble';
import { focusNotResuming, type AudioPlayer, type AudioPlayerFactory } from '../../platform/audio';
import type { AppLifecycleEvent } from '../../platform/app_lifecycle';
import type { RecordingStore } from './recording_store';

// ---------------------------------------------------------------------------
// Times

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time of the player: minutes and seconds, "03:05"; with the hours in
 * front ("01:01:00") when `withHours`.
 */
export function playerTime(seconds: number, withHours: boolean): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const s = whole % 60;
  const totalMinutes = Math.trunc(whole / 60);
  if (!withHours) return `${two(totalMinutes % 60)}:${two(s)}`;
  return `${two(Math.trunc(totalMinutes / 60))}:${two(totalMinutes % 60)}:${two(s)}`;
}

/** "position / duration"; a recording of an hour or more shows the hours of both. */
export function playerTimeText(positionSeconds: number, durationSeconds: number): string {
  const withHours = durationSeconds >= 3600;
  return `${playerTime(positionSeconds, withHours)} / ${playerTime(durationSeconds, withHours)}`;
}

// ---------------------------------------------------------------------------
// Listening to a record

/** The route's argument: the player already opening the recording. */
export interface RecordPlayerArgs {
  readonly player: AudioPlayer;
}

export interface ListenDeps {
  readonly getMp3File: (authorization: string, recordId: number) => Promise<ApiResult<Uint8Array>>;
  readonly store: RecordingStore;
  readonly playerFactory: AudioPlayerFactory;
  readonly now: () => number;
  /** Opens the player page; true when it closed because the recording cannot play. */
  readonly openPlayerPage: (args: RecordPlayerArgs) => Promise<boolean | undefined>;
  /** Tells "Cannot play record.". */
  readonly cannotPlay: () => void;
}

/**
 * Downloads a record's recording and plays it on the player page. Nothing
 * opens for a failed download or an empty body. The recording is kept only
 * while the page is open. Any failure tells "Cannot play record.".
 */
export async function listenToRecord(authorization: string, recordId: number, deps: ListenDeps): Promise<void> {
  const result = await deps.getMp3File(authorization, recordId);
  const bytes = result.data;
  if (bytes === undefined || bytes.length === 0) {
    deps.cannotPlay();
    return;
  }
  let stored: Awaited<ReturnType<RecordingStore['store']>> | undefined;
  let player: AudioPlayer | undefined;
  try {
    stored = await deps.store.store(bytes, deps.now());
    player = deps.playerFactory();
    // The page waits for the player's ready event itself.
    player.open(stored.source, { autoStart: true, focus: focusNotResuming }).catch((e: unknown) => logger.warn('a recording did not open', e));
    const cannotPlay = await deps.openPlayerPage({ player });
    if (cannotPlay === true) deps.cannotPlay();
  } catch (e) {
    logger.warn('a recording could not be played', e);
    deps.cannotPlay();
  } finally {
    // The page disposes its player; this one stops also a player whose page
    // failed to open or went before it was drawn, so nothing plays on unseen.
    await player?.dispose().catch(() => undefined);
    await stored?.release().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------
// Undeafening

let pendingUndeafen: Subscription | undefined;

/**
 * Hears the voice channel again: at once, and when the client is not
 * connected now also at its next connection, so the driver is never left
 * deafened. A later deafening calls off a pending one.
 */
export function undeafen(mumble: Mumble): void {
  pendingUndeafen?.unsubscribe();
  pendingUndeafen = undefined;
  mumble.deafenSelf(false).catch((e: unknown) => logger.warn('undeafening failed', e));
  if (mumble.isConnected) return;
  pendingUndeafen = mumble
    .isConnectedStream()
    .pipe(first((connected) => connected))
    .subscribe({
      next: () => {
        pendingUndeafen = undefined;
        mumble.deafenSelf(false).catch((e: unknown) => logger.warn('undeafening failed', e));
      },
      error: () => (pendingUndeafen = undefined),
    });
}

function deafen(mumble: Mumble): void {
  pendingUndeafen?.unsubscribe();
  pendingUndeafen = undefined;
  mumble.deafenSelf(true).catch((e: unknown) => logger.warn('deafening failed', e));
}

// ---------------------------------------------------------------------------
// The page's state

export interface RecordPlayerDeps {
  readonly player: AudioPlayer;
  /** The push-to-talk client, when there is one. */
  readonly mumble: Mumble | undefined;
  readonly lifecycle: Observable<AppLifecycleEvent>;
  /** Closes the page with true: the recording cannot play. */
  readonly closeCannotPlay: () => void;
}

export type PlayerPhase = 'waiting' | 'ready';

export class RecordPlayerState {
  readonly phase = new BehaviorSubject<PlayerPhase>('waiting');
  /** The recording's length in whole seconds, once ready. */
  readonly durationSeconds = new BehaviorSubject<number>(0);
  /** The position in whole seconds. */
  readonly positionSeconds: Observable<number>;
  readonly playing: Observable<boolean>;
  readonly timeText: Observable<string>;
  /** Whether the player was playing when the app last went to the background. */
  wasPlaying = false;
  readonly #subscriptions: Subscription[] = [];
  #started = false;
  #disposed = false;

  constructor(private readonly deps: RecordPlayerDeps) {
    this.positionSeconds = deps.player.position.pipe(map((ms) => Math.trunc(ms / 1000)));
    this.playing = deps.player.playing;
    this.timeText = combineLatest([this.positionSeconds, this.durationSeconds]).pipe(map(([p, d]) => playerTimeText(p, d)));
  }

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { player, mumble, lifecycle } = this.deps;
    this.#subscriptions.push(lifecycle.subscribe((event) => (event === 'paused' ? this.savePlayerPlayingState() : this.onResume())));
    this.#subscriptions.push(
      player.ready.pipe(first()).subscribe({
        next: (opened) => {
          if (this.#disposed) return;
          if (opened === undefined) {
            this.deps.closeCannotPlay();
            return;
          }
          this.durationSeconds.next(Math.trunc((opened.durationMs ?? 0) / 1000));
          this.phase.next('ready');
        },
        error: () => {
          if (!this.#disposed) this.deps.closeCannotPlay();
        },
      }),
    );
    // Stops on its last moment instead of ending, so it can be played again from the slider.
    this.#subscriptions.push(
      player.position.subscribe((ms) => {
        const duration = player.current?.durationMs;
        if (duration !== undefined && ms >= duration) player.pause();
      }),
    );
    if (mumble !== undefined) deafen(mumble);
  }

  get isPlaying(): boolean {
    return this.deps.player.isPlaying;
  }

  /** The play/pause button. */
  toggle(): void {
    if (this.#disposed) return;
    const { player } = this.deps;
    if (player.isPlaying) player.pause();
    else this.#play();
  }

  /** The slider moved to a value in seconds: plays when paused, then seeks there (whole seconds). */
  seekTo(seconds: number): void {
    if (this.#disposed) return;
    const { player } = this.deps;
    if (!player.isPlaying) this.#play();
    player.seek(Math.trunc(seconds) * 1000);
  }

  #play(): void {
    const { player } = this.deps;
    const duration = player.current?.durationMs;
    // At its last moment a play starts again from the top.
    if (duration !== undefined && player.positionMs >= duration) player.seek(0);
    player.play().catch((e: unknown) => logger.warn('the recording did not play', e));
  }

  /** The app went to the background: remember whether it played, and pause. */
  savePlayerPlayingState(): void {
    if (this.#disposed) return;
    this.wasPlaying = this.deps.player.isPlaying;
    this.deps.player.pause();
  }

  /** The app came back: play again when it played before. */
  onResume(): void {
    if (this.#disposed || !this.wasPlaying) return;
    this.#play();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const s of this.#subscriptions) s.unsubscribe();
    void this.deps.player.dispose();
    if (this.deps.mumble !== undefined && this.#started) undeafen(this.deps.mumble);
    this.phase.complete();
    this.durationSeconds.complete();
  }
}
