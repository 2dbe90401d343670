import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { PlatformException } from '../exceptions';
import { ValueSubject } from '../streams';

/**
 * Playing sounds: the app's own asset sounds (offer, assignment, warnings)
 * and downloaded call recordings.
 *
 * A player holds one sound at a time: opening another replaces the one it
 * holds. Failures of the platform (a file that cannot be read or decoded,
 * playback the platform refuses) are `PlatformException`s; using a disposed
 * player is a programming error and throws a plain `Error`.
 */

/**
 * How a sound shares the phone's audio with other apps and players. The
 * phone's web view takes the focus itself for a playing audio element and
 * hands it back when the element pauses or ends (Android's WebView through
 * its media session and the audio manager, iOS's WKWebView through the
 * app's audio session); after an interruption such as a phone call both may
 * start the element again on their own, which the web player undoes for a
 * sound that must not resume. A browser has no audio focus to take.
 */
export interface AudioFocus {
  /** Ask for the audio focus while the sound plays (others duck or pause). */
  readonly request: boolean;
  /** Play on by itself when an interruption (a phone call) ends. */
  readonly resumeAfterInterruption: boolean;
  /**
   * Hand the focus back when done, so that players paused for this one
   * resume. Android's web view takes lasting focus for any sound but a short
   * one, after which other players are not told to resume.
   */
  readonly letOthersResume: boolean;
}

/** Focus that resumes after an interruption: info sounds, the ride-assignment sound. */
export const focusResuming: AudioFocus = Object.freeze({
  request: true,
  resumeAfterInterruption: true,
  letOthersResume: true,
});

/** Focus that stays stopped after an interruption: the offer sound, call recordings. */
export const focusNotResuming: AudioFocus = Object.freeze({
  request: true,
  resumeAfterInterruption: false,
  letOthersResume: true,
});

export interface AudioOpenOptions {
  /** 0 to 1; 1 unless given. */
  readonly volume?: number;
  /** Start playing as soon as the sound is ready; true unless given. */
  readonly autoStart?: boolean;
  /** `focusResuming` unless given. */
  readonly focus?: AudioFocus;
}

/** A sound that has been opened. */
export interface OpenedAudio {
  /** The asset path or URL it was opened from, as given. */
  readonly source: string;
  /** Its length in milliseconds; undefined when the platform cannot tell (a stream). */
  readonly durationMs: number | undefined;
}

export interface AudioPlayer {
  /** A fresh random identifier per player. */
  readonly id: string;

  /**
   * Opens an asset path ("assets/claim_trip.mp3" or "/assets/claim_trip.mp3",
   * both the same file) or a URL (http(s), blob, data, or a file the
   * platform has turned into a URL), stopping whatever the player held.
   * Resolves once the sound is ready (and, with `autoStart`, playing).
   * Rejects with a `PlatformException` when it cannot be opened or played;
   * code "abort" when another `open` or `dispose` came first.
   */
  open(source: string, options?: AudioOpenOptions): Promise<OpenedAudio>;

  /**
   * One event per `open`: the opened sound, or undefined when opening failed.
   * Keeps its latest event for a listener that comes later; empty until the
   * first `open` has settled.
   */
  readonly ready: Observable<OpenedAudio | undefined>;
  /** The sound held, once opened. */
  readonly current: OpenedAudio | undefined;

  /** Position in milliseconds; keeps its latest value (0 at first). */
  readonly position: Observable<number>;
  readonly positionMs: number;
  /** Whether it is playing; keeps its latest value (false at first). */
  readonly playing: Observable<boolean>;
  readonly isPlaying: boolean;
  /** An event each time the sound plays to its end. */
  readonly completed: Observable<void>;

  /** Plays the sound held, from its position. */
  play(): Promise<void>;
  pause(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  seek(positionMs: number): void;

  readonly volume: number;
  /** 0 to 1; values beyond are brought within. */
  setVolume(volume: number): void;

  /** Ends the playback and releases the player; its streams complete. Safe to call twice. */
  dispose(): Promise<void>;
}

/** Makes a new player, with the given identifier or a fresh random one. */
export type AudioPlayerFactory = (id?: string) => AudioPlayer;

function randomId(): string {
  return globalThis.crypto.randomUUID();
}

function checkedVolume(volume: number): number {
  if (Number.isNaN(volume)) throw new RangeError('volume is not a number');
  return Math.min(1, Math.max(0, volume));
}

const schemePattern = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The URL to load for a source: a source with a scheme is a URL and stays
 * as it is; anything else is an asset path, served from the app's base
 * ("assets/x.mp3" and "/assets/x.mp3" name the same file).
 */
export function resolveAudioSource(source: string, base = '/'): string {
  if (schemePattern.test(source)) return source;
  const root = base.endsWith('/') ? base : `${base}/`;
  return root + source.replace(/^\/+/, '');
}

function disposedError(id: string): Error {
  return new Error(`audio player ${id} is disposed`);
}

function abortError(): PlatformException {
  return new PlatformException('abort', 'replaced by another sound before it opened');
}

/** Base of both players: the streams and their lifecycle. */
abstract class PlayerStreams {
  protected readonly readySubject = new ValueSubject<OpenedAudio | undefined>();
  protected readonly positionSubject = new BehaviorSubject<number>(0);
  protected readonly playingSubject = new BehaviorSubject<boolean>(false);
  protected readonly completedSubject = new Subject<void>();
  protected disposed = false;

  readonly ready: Observable<OpenedAudio | undefined> = this.readySubject.asObservable();
  readonly position: Observable<number> = this.positionSubject.asObservable();
  readonly playing: Observable<boolean> = this.playingSubject.asObservable();
  readonly completed: Observable<void> = this.completedSubject.asObservable();

  get positionMs(): number {
    return this.positionSubject.value;
  }

  get isPlaying(): boolean {
    return this.playingSubject.value;
  }

  protected setPlaying(playing: boolean): void {
    if (this.playingSubject.value !== playing) this.playingSubject.next(playing);
  }

  protected setPosition(ms: number): void {
    if (this.positionSubject.value !== ms) this.positionSubject.next(ms);
  }

  protected closeStreams(): void {
    this.readySubject.complete();
    this.positionSubject.complete();
    this.playingSubject.complete();
    this.completedSubject.complete();
  }
}

/** The part of an HTML media element the web player uses. */
export interface MediaElementLike {
  src: string;
  volume: number;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface WebAudioPlayerOptions {
  id?: string;
  /** Where asset paths are served from; Vite's base URL unless given. */
  base?: string;
  /** Makes the element; a new `Audio()` unless given. */
  createElement?: () => MediaElementLike;
}

function viteBase(): string {
  const base: unknown = import.meta.env?.BASE_URL;
  return typeof base === 'string' && base !== '' ? base : '/';
}

/**
 * Over an HTML audio element, which both the phone's web view and the
 * browser have. The web view requests and returns the audio focus (see
 * `AudioFocus`); this player keeps a sound whose focus does not resume
 * after an interruption from being started again by anyone but itself.
 */
export class WebAudioPlayer extends PlayerStreams implements AudioPlayer {
  readonly id: string;
  #element: MediaElementLike;
  #base: string;
  #current: OpenedAudio | undefined;
  #volume = 1;
  #focus: AudioFocus = focusResuming;
  /**
   * Whether this player last asked the element to play (true) or to stop
   * (false). A pause it did not ask for (an interruption, the end) sets it
   * false; a start it did not ask for is undone unless the focus resumes.
   */
  #wantsToPlay = false;
  /** Counts opens, so that a superseded open can tell it was replaced. */
  #generation = 0;
  #pendingAbort: (() => void) | undefined;
  #listeners: [string, () => void][];

  constructor(options: WebAudioPlayerOptions = {}) {
    super();
    this.id = options.id ?? randomId();
    this.#base = options.base ?? viteBase();
    this.#element = options.createElement ? options.createElement() : new Audio();
    this.#element.preload = 'auto';
    const element = this.#element;
    this.#listeners = [
      ['timeupdate', () => this.setPosition(element.currentTime * 1000)],
      [
        'play',
        () => {
          // An event that the element's state has already left behind is stale.
          if (this.#wantsToPlay || element.paused) return;
          if (this.#focus.resumeAfterInterruption) this.#wantsToPlay = true;
          else element.pause();
        },
      ],
      ['playing', () => this.setPlaying(!element.paused)],
      [
        'pause',
        () => {
          if (element.paused) this.#wantsToPlay = false;
          this.setPlaying(false);
        },
      ],
      [
        'ended',
        () => {
          this.setPlaying(false);
          this.setPosition(element.currentTime * 1000);
          this.completedSubject.next();
        },
      ],
    ];
    for (const [type, listener] of this.#listeners) element.addEventListener(type, listener);
  }

  get current(): OpenedAudio | undefined {
    return this.#current;
  }

  get volume(): number {
    return this.#volume;
  }

  /** The focus asked for by the last `open`; the phone's audio session reads it. */
  get focus(): AudioFocus {
    return this.#focus;
  }

  async open(source: string, options: AudioOpenOptions = {}): Promise<OpenedAudio> {
    if (this.disposed) throw disposedError(this.id);
    const volume = checkedVolume(options.volume ?? 1);
    const generation = ++this.#generation;
    this.#pendingAbort?.();
    this.#pendingAbort = undefined;
    this.#current = undefined;
    this.#focus = options.focus ?? focusResuming;
    this.readySubject.clearValue();

    const element = this.#element;
    this.#wantsToPlay = false;
    element.pause();
    this.setPlaying(false);
    this.setPosition(0);
    this.#volume = volume;
    element.volume = volume;
    element.src = resolveAudioSource(source, this.#base);

    const loaded = new Promise<void>((resolve, reject) => {
      const done = (): void => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        this.#pendingAbort = undefined;
      };
      const onLoaded = (): void => {
        done();
        resolve();
      };
      const onError = (): void => {
        done();
        reject(new PlatformException('audio_open_failed', `cannot open ${source}`));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      this.#pendingAbort = () => {
        done();
        reject(abortError());
      };
    });
    element.load();

    try {
      await loaded;
    } catch (error) {
      if (generation === this.#generation && !this.disposed) this.readySubject.next(undefined);
      throw error;
    }
    const duration = element.duration;
    const opened: OpenedAudio = {
      source,
      durationMs: Number.isFinite(duration) ? duration * 1000 : undefined,
    };
    this.#current = opened;
    this.readySubject.next(opened);
    if (options.autoStart ?? true) await this.#start(generation);
    return opened;
  }

  async play(): Promise<void> {
    if (this.disposed) throw disposedError(this.id);
    if (!this.#current) return;
    await this.#start(this.#generation);
  }

  async #start(generation: number): Promise<void> {
    this.#wantsToPlay = true;
    try {
      await this.#element.play();
    } catch (error) {
      // A later open or a dispose pauses the element, which rejects the
      // pending play: that is a replacement, not a failure of this sound.
      if (generation !== this.#generation || this.disposed) throw abortError();
      this.#wantsToPlay = false;
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new PlatformException('audio_play_failed', message);
    }
  }

  pause(): void {
    if (this.disposed) return;
    this.#wantsToPlay = false;
    this.#element.pause();
  }

  stop(): void {
    if (this.disposed) return;
    this.#wantsToPlay = false;
    this.#element.pause();
    if (this.#current) this.#element.currentTime = 0;
    this.setPosition(0);
  }

  seek(positionMs: number): void {
    if (this.disposed) throw disposedError(this.id);
    const ms = Math.max(0, positionMs);
    this.#element.currentTime = ms / 1000;
    this.setPosition(ms);
  }

  setVolume(volume: number): void {
    if (this.disposed) throw disposedError(this.id);
    this.#volume = checkedVolume(volume);
    this.#element.volume = this.#volume;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.#generation++;
    this.#pendingAbort?.();
    this.#pendingAbort = undefined;
    const element = this.#element;
    this.#wantsToPlay = false;
    element.pause();
    for (const [type, listener] of this.#listeners) element.removeEventListener(type, listener);
    element.removeAttribute('src');
    element.load();
    this.#current = undefined;
    this.setPlaying(false);
    this.closeStreams();
  }
}

/** Makes `WebAudioPlayer`s. */
export const webAudioPlayerFactory: AudioPlayerFactory = (id) => new WebAudioPlayer({ id });

/** What a memory player was asked to open. */
export interface AudioOpenRequest {
  readonly source: string;
  readonly volume: number;
  readonly autoStart: boolean;
  readonly focus: AudioFocus;
}

export interface MemoryAudioPlayerOptions {
  id?: string;
  /** The length every opened sound has; 1000 ms unless given. */
  durationMs?: number;
  /** Sources whose opening fails, with the failure to give; the player uses this map itself, not a copy. */
  failures?: Map<string, Error>;
}

/**
 * In memory, for tests: records what it was asked to open and play, opens
 * at once (or fails as scripted), and moves only when told (`advance`,
 * `finish`).
 */
export class MemoryAudioPlayer extends PlayerStreams implements AudioPlayer {
  readonly id: string;
  /** Every `open`, in order. */
  readonly opened: AudioOpenRequest[] = [];
  /** The source each time playback started (auto-start or `play`). */
  readonly played: string[] = [];
  readonly failures: Map<string, Error>;
  durationMs: number;
  #current: OpenedAudio | undefined;
  #volume = 1;

  constructor(options: MemoryAudioPlayerOptions = {}) {
    super();
    this.id = options.id ?? randomId();
    this.durationMs = options.durationMs ?? 1000;
    this.failures = options.failures ?? new Map();
  }

  get current(): OpenedAudio | undefined {
    return this.#current;
  }

  get volume(): number {
    return this.#volume;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The last request, or undefined before the first `open`. */
  get lastOpened(): AudioOpenRequest | undefined {
    return this.opened.at(-1);
  }

  async open(source: string, options: AudioOpenOptions = {}): Promise<OpenedAudio> {
    if (this.disposed) throw disposedError(this.id);
    const request: AudioOpenRequest = {
      source,
      volume: checkedVolume(options.volume ?? 1),
      autoStart: options.autoStart ?? true,
      focus: options.focus ?? focusResuming,
    };
    this.opened.push(request);
    this.#volume = request.volume;
    this.#current = undefined;
    this.setPlaying(false);
    this.setPosition(0);
    const failure = this.failures.get(source);
    if (failure) {
      this.readySubject.next(undefined);
      throw failure;
    }
    const opened: OpenedAudio = { source, durationMs: this.durationMs };
    this.#current = opened;
    this.readySubject.next(opened);
    if (request.autoStart) this.#start();
    return opened;
  }

  async play(): Promise<void> {
    if (this.disposed) throw disposedError(this.id);
    if (this.#current) this.#start();
  }

  #start(): void {
    if (!this.#current) return;
    this.played.push(this.#current.source);
    this.setPlaying(true);
  }

  pause(): void {
    if (!this.disposed) this.setPlaying(false);
  }

  stop(): void {
    if (this.disposed) return;
    this.setPlaying(false);
    this.setPosition(0);
  }

  seek(positionMs: number): void {
    if (this.disposed) throw disposedError(this.id);
    this.setPosition(Math.min(Math.max(0, positionMs), this.durationMs));
  }

  setVolume(volume: number): void {
    if (this.disposed) throw disposedError(this.id);
    this.#volume = checkedVolume(volume);
  }

  /** Moves a playing sound on by `ms`; reaching the end completes it. */
  advance(ms: number): void {
    if (this.disposed || !this.isPlaying) return;
    const next = this.positionMs + ms;
    if (next >= this.durationMs) this.finish();
    else this.setPosition(next);
  }

  /** Plays the sound held to its end. */
  finish(): void {
    if (this.disposed || !this.#current) return;
    this.setPosition(this.durationMs);
    this.setPlaying(false);
    this.completedSubject.next();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.#current = undefined;
    this.setPlaying(false);
    this.closeStreams();
  }
}

/**
 * Makes `MemoryAudioPlayer`s and keeps every one it made, so a test can
 * find the player a state holder made for itself. Failures set here apply
 * to all its players, those made before too.
 */
export class MemoryAudioPlayerFactory {
  readonly players: MemoryAudioPlayer[] = [];
  readonly failures = new Map<string, Error>();
  durationMs = 1000;

  /** Usable wherever an `AudioPlayerFactory` is asked for. */
  readonly create = (id?: string): MemoryAudioPlayer => {
    const player = new MemoryAudioPlayer({ id, durationMs: this.durationMs, failures: this.failures });
    this.players.push(player);
    return player;
  };

  /** Every source opened on any of its players, in order of the players. */
  get allOpened(): AudioOpenRequest[] {
    return this.players.flatMap((p) => p.opened);
  }
}
