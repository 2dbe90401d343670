/*
 * Checks how asset paths turn into URLs, and that the element-backed player and the in-memory one
 * behave as `AudioPlayer` promises. The web player runs over a fake element that the test holds
 * too, so a test acts as the app through the player and as the platform through the element.
 * Loading and playing settle in zero-delay timers, which leaves a gap where another open or a
 * dispose can cut in; pause, interruption and end send their events synchronously. The in-memory
 * player needs no timers, as its position moves through `advance`.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../exceptions';
import {
  focusNotResuming,
  focusResuming,
  MemoryAudioPlayer,
  MemoryAudioPlayerFactory,
  resolveAudioSource,
  WebAudioPlayer,
  type MediaElementLike,
  type OpenedAudio,
} from './audio';

/**
 * A media element that loads on the next turn of the event loop: sources
 * listed in `broken` fail to load, and `refusePlay` makes play() reject as
 * a browser does without a user gesture. A pause rejects a pending play
 * with AbortError, as browsers do.
 */
class FakeMediaElement extends EventTarget implements MediaElementLike {
  src = '';
  volume = 1;
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  preload = '';
  loads: string[] = [];
  broken = new Set<string>();
  refusePlay = false;
  /**
   * In seconds, as media elements count; the player reports milliseconds, so 2.5 comes out as
   * 2500.
   */
  durationOf = 2.5;
  /**
   * The reject function of the play still waiting, which also identifies it: the timer of a play
   * that was paused or followed by another finds a different value here and does nothing.
   */
  #pendingPlay: ((error: Error) => void) | undefined;

  load(): void {
    const src = this.src;
    this.loads.push(src);
    this.duration = Number.NaN;
    // Dispose clears the source and then calls load(), which must end here without an event.
    if (src === '') return;
    setTimeout(() => {
      // The source was replaced after this timer was queued. An event now would settle the newer
      // open, whose listeners sit on the same element.
      if (this.src !== src) return;
      if (this.broken.has(src)) {
        this.dispatchEvent(new Event('error'));
      } else {
        this.duration = this.durationOf;
        this.dispatchEvent(new Event('loadedmetadata'));
      }
    }, 0);
  }

  play(): Promise<void> {
    if (this.refusePlay) {
      const error = new Error('play() needs a user gesture');
      error.name = 'NotAllowedError';
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      this.#pendingPlay = reject;
      setTimeout(() => {
        if (this.#pendingPlay !== reject) return;
        this.#pendingPlay = undefined;
        // `paused` must change before the events go out: the player ignores a 'play' event while
        // the element reads as paused, and derives its playing state from `paused` on 'playing'.
        this.paused = false;
        this.dispatchEvent(new Event('play'));
        this.dispatchEvent(new Event('playing'));
        resolve();
      }, 0);
    });
  }

  pause(): void {
    const pending = this.#pendingPlay;
    this.#pendingPlay = undefined;
    if (pending) {
      const error = new Error('interrupted by pause');
      error.name = 'AbortError';
      pending(error);
    }
    if (!this.paused) {
      this.paused = true;
      this.dispatchEvent(new Event('pause'));
    }
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** The platform takes the sound away (the audio focus lost to a phone call). */
  interrupt(): void {
    // The player's 'pause' listener finds the element stopped and drops its wish to play, which is
    // how it later recognises a start it did not ask for.
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  /** The platform starts the sound again by itself (the focus back after the call). */
  resumeBySystem(): void {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    // The player may have paused the element from within the 'play' event just sent; `paused` is
    // then true again, and this event leaves the player reported as not playing.
    this.dispatchEvent(new Event('playing'));
  }

  /** Plays to the end as the element would. */
  end(): void {
    // Moved first, because the player reads its final position from the element when 'ended'
    // arrives.
    this.currentTime = this.duration;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

function webPlayer(base = '/'): { player: WebAudioPlayer; element: FakeMediaElement } {
  const element = new FakeMediaElement();
  const player = new WebAudioPlayer({ id: 'p1', base, createElement: () => element });
  return { player, element };
}

describe('resolveAudioSource', () => {
  // Leading slashes are stripped and a base without a final slash gains one: '/app' and
  // '/assets/ptt_pressed.mp3' give '/app/' + 'assets/ptt_pressed.mp3'. The last three sources have
  // a scheme, so the base plays no part.
  it.each([
    ['assets/claim_trip.mp3', '/', '/assets/claim_trip.mp3'],
    ['/assets/claim_trip.mp3', '/', '/assets/claim_trip.mp3'],
    ['assets/sounds/el/canceled_el.mp3', '/app/', '/app/assets/sounds/el/canceled_el.mp3'],
    ['/assets/ptt_pressed.mp3', '/app', '/app/assets/ptt_pressed.mp3'],
    ['https://backend.example/rec/1.mp3', '/app/', 'https://backend.example/rec/1.mp3'],
    ['blob:http://127.0.0.1/5e1f', '/', 'blob:http://127.0.0.1/5e1f'],
    ['capacitor://localhost/_capacitor_file_/tmp/1.mp3', '/', 'capacitor://localhost/_capacitor_file_/tmp/1.mp3'],
  ])('%s under base %s loads %s', (source, base, url) => {
    expect(resolveAudioSource(source, base)).toBe(url);
  });
});

describe('WebAudioPlayer', () => {
  it('opens an asset, reports it ready with its duration and plays it', async () => {
    const { player, element } = webPlayer('/app/');
    const opened = await player.open('assets/claim_trip.mp3', { volume: 0.35, focus: focusNotResuming });

    expect(opened).toEqual({ source: 'assets/claim_trip.mp3', durationMs: 2500 });
    expect(element.src).toBe('/app/assets/claim_trip.mp3');
    expect(element.volume).toBe(0.35);
    expect(player.isPlaying).toBe(true);
    expect(player.focus).toBe(focusNotResuming);
    await expect(firstValueFrom(player.ready)).resolves.toEqual(opened);

    let completions = 0;
    player.completed.subscribe(() => completions++);
    element.end();
    expect(player.isPlaying).toBe(false);
    expect(player.positionMs).toBe(2500);
    expect(completions).toBe(1);
  });

  it('reports a source that cannot be loaded as a platform failure and an empty ready event', async () => {
    const { player, element } = webPlayer();
    // Keyed by the URL the player puts in `src`, not by the source as given; under the base '/'
    // the two are equal here.
    element.broken.add('/assets/missing.mp3');

    const failure = await player.open('/assets/missing.mp3').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('audio_open_failed');
    await expect(firstValueFrom(player.ready)).resolves.toBeUndefined();
    expect(player.current).toBeUndefined();
  });

  it('reports playback the browser refuses as a platform failure, keeping the sound open', async () => {
    const { player, element } = webPlayer();
    element.refusePlay = true;

    const failure = await player.open('/assets/panic_alarm.mp3').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('audio_play_failed');
    // Loading had succeeded before play() was refused, and `current` is set before the start is
    // tried, so a later play() needs no new open.
    expect(player.current?.source).toBe('/assets/panic_alarm.mp3');

    element.refusePlay = false;
    await player.play();
    expect(player.isPlaying).toBe(true);
  });

  it('lets a new sound replace one still opening, which then rejects as aborted', async () => {
    const { player, element } = webPlayer();
    const readies: (OpenedAudio | undefined)[] = [];
    player.ready.subscribe((r) => readies.push(r));

    const first = player.open('assets/new_call_recording.mp3').catch((e: unknown) => e);
    // Runs synchronously until it waits for its own load, raising the generation from 1 to 2 and
    // rejecting the first load. The first open then compares 1 with 2 and skips the empty ready
    // event that a real failure would send.
    const second = player.open('assets/referee_whistle.mp3');

    const failure = await first;
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('abort');
    await expect(second).resolves.toEqual({ source: 'assets/referee_whistle.mp3', durationMs: 2500 });
    expect(element.src).toBe('/assets/referee_whistle.mp3');
    // The replaced sound gives no ready event of its own, not even an empty one.
    expect(readies).toEqual([{ source: 'assets/referee_whistle.mp3', durationMs: 2500 }]);
  });

  it('lets a new sound replace one that is about to start playing', async () => {
    const { player } = webPlayer();
    const first = player.open('assets/new_call_recording.mp3').catch((e: unknown) => e);
    // Let the first sound load, so that it waits on play() when the second comes.
    await new Promise((r) => setTimeout(r, 0));
    // The pause inside this open rejects the first sound's waiting play with AbortError. The
    // generation was raised before that pause, so the player reports 'abort' and not
    // 'audio_play_failed'.
    const second = player.open('assets/panic_alarm.mp3');

    expect(((await first) as PlatformException).code).toBe('abort');
    await second;
    expect(player.current?.source).toBe('assets/panic_alarm.mp3');
    expect(player.isPlaying).toBe(true);
  });

  it('dispose ends the playback, releases the source, completes its streams and refuses further use', async () => {
    const { player, element } = webPlayer();
    await player.open('/assets/driver_selected.mp3');
    let ended = false;
    player.playing.subscribe({ complete: () => (ended = true) });

    await player.dispose();
    await player.dispose();

    expect(element.paused).toBe(true);
    expect(element.src).toBe('');
    expect(ended).toBe(true);
    await expect(player.open('/assets/claim_trip.mp3')).rejects.toThrow(/disposed/);
  });

  it('dispose while opening makes the open reject as aborted', async () => {
    const { player } = webPlayer();
    const opening = player.open('/assets/claim_trip.mp3').catch((e: unknown) => e);
    await player.dispose();
    expect(((await opening) as PlatformException).code).toBe('abort');
  });

  // The lower bound is applied first, then the upper: 1.7 becomes 1 and -0.2 becomes 0. The
  // element must get the corrected value, as browsers throw on a volume outside 0 to 1.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0, 0],
  ])('brings volume %s within range as %s', async (given, kept) => {
    const { player, element } = webPlayer();
    await player.open('/assets/claim_trip.mp3', { volume: given });
    expect(element.volume).toBe(kept);
    expect(player.volume).toBe(kept);
  });

  it.each([
    ['a recording (focus that does not resume)', false, focusNotResuming],
    ['an info sound (focus that resumes)', true, focusResuming],
  ])('after an interruption the platform starting %s again leaves it playing: %s', async (_what, playsOn, focus) => {
    const { player, element } = webPlayer();
    await player.open('assets/rec.mp3', { focus });
    element.interrupt();
    expect(player.isPlaying).toBe(false);
    // The interruption left no wish to play, so the focus decides: a resuming one adopts this
    // start, the other pauses the element again before the call returns.
    element.resumeBySystem();
    expect(element.paused).toBe(!playsOn);
    expect(player.isPlaying).toBe(playsOn);
  });

  it('a sound that does not resume still plays when the app itself plays it again after the interruption', async () => {
    const { player, element } = webPlayer();
    await player.open('assets/rec.mp3', { focus: focusNotResuming });
    element.interrupt();
    // play() records the wish to play before calling the element, so the 'play' event that follows
    // counts as the player's own.
    await player.play();
    expect(element.paused).toBe(false);
    expect(player.isPlaying).toBe(true);
  });

  it('a sound that does not resume is not stopped by the late event of its own play after a quick pause and play', async () => {
    const { player, element } = webPlayer();
    await player.open('assets/rec.mp3', { focus: focusNotResuming });
    player.pause();
    await player.play();
    expect(element.paused).toBe(false);
    player.pause();
    // The pause just before cleared the wish to play, so this start counts as foreign and is
    // undone, even after the quick pause and play above.
    element.resumeBySystem();
    expect(element.paused).toBe(true);
  });

  it('refuses a volume that is not a number', () => {
    const { player } = webPlayer();
    // NaN has to be refused explicitly, because Math.min and Math.max would pass it through.
    expect(() => player.setVolume(Number.NaN)).toThrow(RangeError);
  });
});

describe('MemoryAudioPlayer', () => {
  it('records each open with its volume, start and focus, and what started playing', async () => {
    const player = new MemoryAudioPlayer({ id: 'info' });
    await player.open('assets/panic_alarm.mp3');
    // Zero is a real volume: the default of 1 replaces only null or undefined.
    await player.open('/assets/new_call_recording.mp3', { volume: 0 });
    await player.open('/tmp/1.mp3', { autoStart: false, focus: focusNotResuming });

    expect(player.opened).toEqual([
      { source: 'assets/panic_alarm.mp3', volume: 1, autoStart: true, focus: focusResuming },
      { source: '/assets/new_call_recording.mp3', volume: 0, autoStart: true, focus: focusResuming },
      { source: '/tmp/1.mp3', volume: 1, autoStart: false, focus: focusNotResuming },
    ]);
    expect(player.played).toEqual(['assets/panic_alarm.mp3', '/assets/new_call_recording.mp3']);
    expect(player.isPlaying).toBe(false);
  });

  it('fails a scripted source with the given failure and an empty ready event', async () => {
    const factory = new MemoryAudioPlayerFactory();
    const made = factory.create('claim');
    // Set after the player was made, yet it applies, because the factory and its players share one
    // map. The key must equal the source as passed, since this player resolves no paths.
    factory.failures.set('/assets/claim_trip.mp3', new PlatformException('audio_open_failed'));

    await expect(made.open('/assets/claim_trip.mp3')).rejects.toBeInstanceOf(PlatformException);
    await expect(firstValueFrom(made.ready)).resolves.toBeUndefined();
    expect(made.played).toEqual([]);
    // The request is recorded before the failure is looked up, so a failed open is listed here
    // while `played` stays empty.
    expect(factory.allOpened.map((o) => o.source)).toEqual(['/assets/claim_trip.mp3']);
  });

  it('moves only when told, pausing itself and completing at the end', async () => {
    const player = new MemoryAudioPlayer({ durationMs: 200_000 });
    const positions: number[] = [];
    let completions = 0;
    // Subscribing delivers the initial 0; opening sets 0 again, which is no change and sends
    // nothing.
    player.position.subscribe((p) => positions.push(p));
    player.completed.subscribe(() => completions++);

    await player.open('/tmp/1.mp3');
    player.advance(65_000);
    player.pause();
    player.advance(10_000);
    await player.play();
    // 65000 + 200000 passes the length of 200000, so the position stops at 200000 and the sound
    // completes. The 10000 before it was ignored because the player was paused.
    player.advance(200_000);

    expect(positions).toEqual([0, 65_000, 200_000]);
    expect(player.isPlaying).toBe(false);
    expect(completions).toBe(1);

    player.seek(30_000);
    await player.play();
    expect(player.positionMs).toBe(30_000);
    // One entry for the auto-start and one for each of the two play() calls; going on after a
    // pause counts as a start too.
    expect(player.played).toEqual(['/tmp/1.mp3', '/tmp/1.mp3', '/tmp/1.mp3']);
  });

  it('after dispose its streams are complete and it refuses to open', async () => {
    const player = new MemoryAudioPlayer();
    await player.open('assets/referee_whistle.mp3');
    let completed = false;
    player.ready.subscribe({ complete: () => (completed = true) });

    await player.dispose();

    expect(player.isDisposed).toBe(true);
    expect(completed).toBe(true);
    // Dispose sets this to false before completing the streams, so listeners of `playing` still
    // get the change.
    expect(player.isPlaying).toBe(false);
    await expect(player.open('assets/referee_whistle.mp3')).rejects.toThrow(/disposed/);
  });
});
