import { Filesystem } from '@capacitor/filesystem';

/** Opens a local file and reads it whole; failures (no such file, no access) are thrown. */
export type LocalFileReader = (path: string) => Promise<Uint8Array>;

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The phone's files through the Capacitor file system (a path or a file URI). */
export const capacitorFileReader: LocalFileReader = async (path) => {
  // A file the driver picked in the web view is held in memory under an object address ("blob:…#name").
  if (path.startsWith('blob:')) {
    const reply = await fetch(path.split('#', 1)[0]!);
    if (!reply.ok) throw new Error('the picked file could not be read');
    return new Uint8Array(await reply.arrayBuffer());
  }
  const { data } = await Filesystem.readFile({ path });
  return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
};

/** The last segment of a file path: the name a file part is sent under. */
export function fileNameOf(path: string): string {
  if (path.startsWith('blob:') && path.includes('#')) return path.slice(path.indexOf('#') + 1);
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}
