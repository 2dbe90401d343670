import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CachedFile } from '../../platform/file_download_cache';
import { safeLeafName } from '../../platform/file_download_cache';

/**
 * Where the signed-in driver's profile picture is kept for the screens. A new
 * copy replaces the one before, so copies do not pile up over sign-ins.
 */
export interface ProfilePictureStore {
  /** Keeps a copy of the downloaded file under `name`; yields the copy's path, which a screen can show. */
  keep(file: CachedFile, name: string): Promise<string>;
}

const FOLDER = 'profile_picture';

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** In the app's documents directory on the phone, in a folder of its own. */
export class CapacitorProfilePictureStore implements ProfilePictureStore {
  async keep(file: CachedFile, name: string): Promise<string> {
    const leaf = safeLeafName(name, 'profile_picture');
    const data = base64Of(await file.readBytes());
    const written = await Filesystem.writeFile({ path: `${FOLDER}/${leaf}`, data, directory: Directory.Documents, recursive: true });
    // The copies of earlier sign-ins go once the new one is in place.
    const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Documents });
    for (const entry of files) {
      if (entry.name !== leaf) await Filesystem.deleteFile({ path: `${FOLDER}/${entry.name}`, directory: Directory.Documents }).catch(() => undefined);
    }
    return written.uri;
  }
}

/**
 * In memory, for the browser build and tests: the copy is an object URL of
 * the picture's bytes, and the one before is released.
 */
export class MemoryProfilePictureStore implements ProfilePictureStore {
  /** The names kept, in order, for tests. */
  readonly kept: string[] = [];
  #current: string | undefined;

  async keep(file: CachedFile, name: string): Promise<string> {
    const bytes = await file.readBytes();
    const previous = this.#current;
    const blob = new Blob([bytes.slice().buffer], file.contentType ? { type: file.contentType } : {});
    const url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `memory:${safeLeafName(name)}`;
    this.#current = url;
    this.kept.push(name);
    if (previous !== undefined && previous.startsWith('blob:')) URL.revokeObjectURL(previous);
    return url;
  }

  /** The path of the copy kept now. */
  get current(): string | undefined {
    return this.#current;
  }
}
