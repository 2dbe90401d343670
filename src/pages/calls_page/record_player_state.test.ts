/*
 * Covers a recording from its fetched bytes to its playback page. The first group checks the time
 * text, the second follows listenToRecord as it fetches, stores, opens a player and a page, and
 * cleans up afterwards, and the third drives RecordPlayerState with the slider, the button, app
 * lifecycle events and a voice channel. Players and store live in memory, so the tests can read
 * what was opened, kept or disposed. The page group runs on fake timers and starts the state
 * before the player opens its source.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientSocketException } from '../../exceptions';
import { MemoryAudioPlayer, MemoryAudioPlayerFactory, focusNotResuming } from '../../platform/audio';
import type { AppLifecycleEvent } from '../../platform/app_lifecycle';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { makeTestMumble } from '../../testing/mumble_plugin_fakes';
import type { RecordingStore } from './recording_store';
import { listenToRecord, playerTimeText, RecordPlayerState, type RecordPlayerArgs } from './record_player_state';

describe('player times', () => {
  // The length decides the form of both halves: from one hour on, the position gets an hours part
  // too, so 61 seconds of 3660 reads 00:01:01 / 01:01:00.
  it.each([
    [0, 200, '00:00 / 03:20'],
    [65, 200, '01:05 / 03:20'],
    [200.9, 200.9, '03:20 / 03:20'],
    [0, 0, '00:00 / 00:00'],
    [61, 61 * 60, '00:01:01 / 01:01:00'],
    [3725, 7200, '01:02:05 / 02:00:00'],
  ])('%s s of %s s reads %s', (position, duration, text) => {
    // Takes whole seconds, so the fractions are cut off first: 200.9 becomes 200 and reads 03:20,
    // not 03:21.
    expect(playerTimeText(Math.trunc(position), Math.trunc(duration))).toBe(text);
  });
});

/**
 * A recording store over a map. An entry stays until its release is called, so the size of `kept`
 * tells how many recordings have not been released.
 */
function memoryStore() {
  const kept = new Map<string, Uint8Array>();
  const store: RecordingStore = {
    async store(bytes, nowMs) {
      const source = `mem:${nowMs}.mp3`;
      kept.set(source, bytes);
      return { source, release: async () => void kept.delete(source) };
    },
  };
  return { store, kept };
}

describe('listening to a record', () => {
  function setup(reply = apiResult<Uint8Array>({ data: new Uint8Array([1, 2, 3]) }), pageResult?: boolean) {
    const factory = new MemoryAudioPlayerFactory();
    const { store, kept } = memoryStore();
    let now = 1_700_000_000_000;
    const pages: RecordPlayerArgs[] = [];
    const keptWhileOpen: number[] = [];
    const deps = {
      getMp3File: vi.fn(async () => reply),
      store,
      playerFactory: factory.create,
      // Moves on by one with each call, so two recordings stored in a row get different source
      // names and do not overwrite each other.
      now: () => now++,
      openPlayerPage: vi.fn(async (args: RecordPlayerArgs) => {
        pages.push(args);
        // Taken while the page is opening: a 1 here together with 0 at the end shows that the
        // bytes outlive the opening and are released after the page closes.
        keptWhileOpen.push(kept.size);
        return pageResult;
      }),
      cannotPlay: vi.fn(),
    };
    return { deps, factory, kept, pages, keptWhileOpen };
  }

  it.each([
    ['a 200 reply with an empty body', apiResult<Uint8Array>({ data: new Uint8Array() })],
    ['a refused reply', apiResult<Uint8Array>({ error: 'locked' })],
    ['a transport failure', apiResult<Uint8Array>({ exception: new ClientSocketException() })],
  ])('%s tells "Cannot play record." and opens nothing', async (_, reply) => {
    const { deps, factory } = setup(reply);
    await listenToRecord('auth', 5, deps);
    expect(deps.cannotPlay).toHaveBeenCalledTimes(1);
    expect(deps.openPlayerPage).not.toHaveBeenCalled();
    // No player was made at all, so an unusable reply is caught before anything needs releasing.
    expect(factory.players).toHaveLength(0);
  });

  it('plays the bytes in a new player, keeps them only while the page is open, and says nothing after a plain close', async () => {
    const { deps, factory, kept, pages, keptWhileOpen } = setup();
    await listenToRecord('Basic a', 42, deps);
    await listenToRecord('Basic a', 42, deps);
    expect(deps.getMp3File).toHaveBeenCalledWith('Basic a', 42);
    expect(factory.players).toHaveLength(2);
    expect(factory.allOpened.map((o) => [o.source, o.autoStart, o.focus])).toEqual([
      ['mem:1700000000000.mp3', true, focusNotResuming],
      ['mem:1700000000001.mp3', true, focusNotResuming],
    ]);
    expect(pages.map((p) => p.player)).toEqual(factory.players);
    expect(keptWhileOpen).toEqual([1, 1]);
    expect(kept.size).toBe(0);
    expect(deps.cannotPlay).not.toHaveBeenCalled();
    // A page that closed without drawing (so without disposing) leaves no player playing.
    for (const player of factory.players) await expect(player.play()).rejects.toThrow(/disposed/);
  });

  it('a page that closed because the recording cannot play tells it; so does a page that failed to open', async () => {
    // The undefined picks the default reply with three bytes; the true is what the page gives back
    // when it closes as unplayable.
    const failed = setup(undefined, true);
    await listenToRecord('a', 1, failed.deps);
    expect(failed.deps.cannotPlay).toHaveBeenCalledTimes(1);
    const thrown = setup();
    thrown.deps.openPlayerPage.mockRejectedValueOnce(new Error('no page'));
    await listenToRecord('a', 1, thrown.deps);
    expect(thrown.deps.cannotPlay).toHaveBeenCalledTimes(1);
    // A page that fails to open must still run the cleanup: the bytes are released, and the line
    // below shows that the player is disposed.
    expect(thrown.kept.size).toBe(0);
    await expect(thrown.factory.players[0]!.play()).rejects.toThrow(/disposed/);
  });
});

describe('the record player page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function setup(options: { durationMs?: number; failOpen?: boolean; connected?: boolean; withMumble?: boolean } = {}) {
    const player = new MemoryAudioPlayer({ durationMs: options.durationMs ?? 200_000 });
    if (options.failOpen) player.failures.set('rec.mp3', new Error('cannot decode'));
    const lifecycle = new Subject<AppLifecycleEvent>();
    const voice = options.withMumble === false ? undefined : await makeTestMumble('6900000001', { autoConnect: options.connected ?? true });
    // Lets the voice client finish connecting, when it does so by itself, before the page state is
    // made.
    await vi.advanceTimersByTimeAsync(0);
    const closeCannotPlay = vi.fn();
    const state = new RecordPlayerState({ player, mumble: voice?.mumble, lifecycle, closeCannotPlay });
    const texts: string[] = [];
    // Subscribed before start, so that the list also holds texts sent out during the start.
    state.timeText.subscribe((t) => texts.push(t));
    state.start();
    // The rejection is dropped here because the state has to notice the failed opening through the
    // player, not through this promise.
    void player.open('rec.mp3').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const deafens = () => voice?.peer.sentOn(undefined, '@deafenSelf').map((c) => c.args) ?? [];
    return { player, lifecycle, state, closeCannotPlay, texts, voice, deafens };
  }

  it('starts by itself at 00:00 / 03:20 and pauses on its last moment; the slider back plays from there', async () => {
    const { player, state, texts } = await setup();
    expect(texts.at(-1)).toBe('00:00 / 03:20');
    expect(player.isPlaying).toBe(true);
    // Seeking to the full length of 200 seconds brings the player to its end, where it must pause
    // instead of staying in the playing state.
    player.seek(200_000);
    expect(player.isPlaying).toBe(false);
    expect(texts.at(-1)).toBe('03:20 / 03:20');
    // The slider works in whole seconds: 30.7 is cut to 30, so the player lands on 30,000 ms. The
    // move also starts playback again after the end.
    state.seekTo(30.7);
    expect(player.isPlaying).toBe(true);
    expect(player.positionMs).toBe(30_000);
  });

  it('the slider while paused starts playback at the new place; the button pauses and plays', async () => {
    const { player, state } = await setup();
    state.toggle();
    expect(player.isPlaying).toBe(false);
    state.seekTo(12);
    expect([player.isPlaying, player.positionMs]).toEqual([true, 12_000]);
    state.toggle();
    state.toggle();
    expect(player.isPlaying).toBe(true);
  });

  // The pair holds wasPlaying after the pause and isPlaying after the return. A recording that the
  // driver had paused must not start by itself when the app comes back.
  it.each([
    ['playing', true, [true, true]],
    ['paused', false, [false, false]],
  ])('the app in the background while %s pauses; returning restores it', async (_, playing, [afterPause, afterResume]) => {
    const { player, state, lifecycle } = await setup();
    if (!playing) state.toggle();
    lifecycle.next('paused');
    expect(player.isPlaying).toBe(false);
    expect(state.wasPlaying).toBe(afterPause);
    lifecycle.next('resumed');
    expect(player.isPlaying).toBe(afterResume);
  });

  it('a recording that does not open closes the page as unplayable', async () => {
    const { closeCannotPlay, state } = await setup({ failOpen: true });
    expect(closeCannotPlay).toHaveBeenCalledTimes(1);
    // The phase has not left 'waiting', so the slider and the button were not shown before the
    // page closed.
    expect(state.phase.value).toBe('waiting');
  });

  it('deafens the voice channel while open; closing ends the playback and undeafens', async () => {
    const { player, state, deafens } = await setup();
    expect(deafens()).toEqual([true]);
    state.dispose();
    // The undeafen message goes out asynchronously, so the test gives it a turn before reading
    // what was sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.isDisposed).toBe(true);
    expect(deafens()).toEqual([true, false]);
  });

  it('closing while the voice channel is down undeafens at once and again when it connects', async () => {
    const { state, deafens, voice } = await setup({ connected: false });
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // Both messages are recorded although the channel is down: the deafen from the opening and the
    // undeafen from the closing.
    expect(deafens()).toEqual([true, false]);
    voice!.peer.connect();
    await vi.advanceTimersByTimeAsync(0);
    // The third entry is the undeafen repeated on connecting, since the one sent while the channel
    // was down cannot be relied on to have arrived.
    expect(deafens()).toEqual([true, false, false]);
    voice!.peer.drop();
    voice!.peer.connect();
    await vi.advanceTimersByTimeAsync(0);
    // The repeat happens once: a later drop and reconnect adds nothing, so a closed page leaves no
    // listener that goes on sending.
    expect(deafens()).toHaveLength(3);
  });

  it('without a push-to-talk client nothing is deafened, and closing still works', async () => {
    const { state, player } = await setup({ withMumble: false });
    state.dispose();
    expect(player.isDisposed).toBe(true);
  });
});
