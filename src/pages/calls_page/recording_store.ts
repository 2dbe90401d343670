// Where a downloaded call recording is kept while its player page is open.
// In the browser it is played from memory (a blob address released on
// close); on the phone it is a file in the app's cache folder, deleted on
// close, and whatever a crash left behind is deleted before the first new one.

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A recording ready to be opened by a player; `release` removes it. */
export interface StoredRecording {
  /** The address a player opens. */
  readonly source: string;
  release(): Promise<void>;
}

export interface RecordingStore {
  /** Keeps the bytes exactly as received under the name `<ms since the epoch>.mp3`. */
  store(bytes: Uint8Array, nowMs: number): Promise<StoredRecording>;
}

/** In memory, as a blob address. */
export class MemoryRecordingStore implements RecordingStore {
  async store(bytes: Uint8Array): Promise<StoredRecording> {
    const copy = new Uint8Array(bytes);
    const source = URL.createObjectURL(new Blob([copy.buffer], { type: 'audio/mpeg' }));
    let released = false;
    return {
      source,
      release: async () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(source);
      },
    };
  }
}

const FOLDER = 'recordings';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** In the app's cache folder on the phone. */
export class FileRecordingStore implements RecordingStore {
  #cleaned: Promise<void> | undefined;

  /** Deletes recordings left from an earlier run; once per process. */
  cleanUp(): Promise<void> {
    this.#cleaned ??= Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).then(
      () => undefined,
      () => undefined,
    );
    return this.#cleaned;
  }

  async store(bytes: Uint8Array, nowMs: number): Promise<StoredRecording> {
    await this.cleanUp();
    const path = `${FOLDER}/${Math.trunc(nowMs)}.mp3`;
    const written = await Filesystem.writeFile({ path, data: base64Of(bytes), directory: Directory.Cache, recursive: true });
    let released = false;
    return {
      source: Capacitor.convertFileSrc(written.uri),
      release: async () => {
        if (released) return;
        released = true;
        await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      },
    };
  }
}

let appStore: RecordingStore | undefined;
let fileStore: FileRecordingStore | undefined;

/** The platform's store: files on the phone, memory in the browser. */
export function appRecordingStore(): RecordingStore {
  if (appStore === undefined) {
    if (Capacitor.isNativePlatform()) appStore = fileStore = new FileRecordingStore();
    else appStore = new MemoryRecordingStore();
  }
  return appStore;
}

// Recordings an earlier run left behind go as the app starts: this module
// is loaded with the route table.
if (Capacitor.isNativePlatform()) {
  appRecordingStore();
  void fileStore?.cleanUp();
}
