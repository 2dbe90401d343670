/**
 * Playing the app's own sounds (offer, assignment, warnings) from its
 * assets, one at a time: a new sound stops the one before.
 */
export interface SoundPlayer {
  /** Starts the sound at the asset path; completes when it has started. */
  play(assetPath: string): Promise<void>;
  stop(): void;
}

/** Through an HTML audio element, which the phone's web view and the browser both have. */
export class HtmlSoundPlayer implements SoundPlayer {
  #audio: HTMLAudioElement | undefined;

  async play(assetPath: string): Promise<void> {
    this.stop();
    const audio = new Audio(assetPath);
    this.#audio = audio;
    await audio.play();
  }

  stop(): void {
    if (!this.#audio) return;
    this.#audio.pause();
    this.#audio = undefined;
  }
}

/** In memory: records what was played and whether a sound is still on. */
export class MemorySoundPlayer implements SoundPlayer {
  readonly played: string[] = [];
  playing: string | undefined;

  async play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
    this.playing = assetPath;
  }

  stop(): void {
    this.playing = undefined;
  }
}
