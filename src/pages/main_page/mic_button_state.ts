// The microphone button's touch rules: in hold-to-talk the channel carries
// the driver's voice exactly while the finger is down; in tap-to-talk each
// touch down switches talking. Only a connected client takes a touch down,
// but talking is always switched off when a held finger lifts, the touch
// is cancelled or the window loses focus, so the microphone cannot stay
// open.

import { PttMode } from '../../enums/ptt_mode';
import { logger } from '../../logger';
import { TalkState } from '../../mumble_plugin/mumble_channels';
import type { Mumble } from '../../mumble_plugin/mumble';

export interface MicTouchDeps {
  readonly mumble: () => Mumble | undefined;
  readonly pttMode: () => PttMode;
}

export class MicTouchRules {
  /** Whether the client was connected at the last redraw. */
  #connected = false;
  #held = false;

  setConnected(connected: boolean): void {
    this.#connected = connected;
  }

  constructor(private readonly deps: MicTouchDeps) {}

  down(): void {
    const mumble = this.deps.mumble();
    if (mumble === undefined || !this.#connected) return;
    if (this.deps.pttMode() === PttMode.tapToTalk) {
      this.send(mumble, mumble.talkState !== TalkState.on ? TalkState.on : TalkState.off);
    } else {
      this.#held = true;
      this.send(mumble, TalkState.on);
    }
  }

  /** The finger lifted, or the touch was cancelled. */
  up(): void {
    this.#held = false;
    if (this.deps.pttMode() !== PttMode.holdToTalk) return;
    const mumble = this.deps.mumble();
    if (mumble !== undefined) this.send(mumble, TalkState.off);
  }

  /** The window lost focus: a held talk ends. */
  blur(): void {
    if (this.#held) this.up();
  }

  /** The button went away (its finger's lift will never reach it): a held talk ends. */
  dispose(): void {
    this.blur();
  }

  private send(mumble: Mumble, state: TalkState): void {
    mumble.setTalkState(state).catch((e: unknown) => logger.warn('talking could not be switched', e));
  }
}
