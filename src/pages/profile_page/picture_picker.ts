// Choosing the profile picture: the system's file chooser for pictures. In
// the browser it is a file dialog; in the phone's web view the same chooser
// offers the camera and the gallery. On the phone the chosen picture is
// copied into the app's documents (its own folder), so the path the upload
// reads and the screens show stays valid; in the browser it stays in memory
// under an object address, with its name after a "#".

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64OfBytes } from '../../utils';
import { safeLeafName } from '../../platform/file_download_cache';
import type { ChosenPicture } from './profile_edit_page_state';

const FOLDER = 'chosen_picture';

/** Where a chosen file is kept for the upload and the screens. */
export async function keepChosenPicture(file: Blob & { readonly name: string }, now: number = Date.now()): Promise<ChosenPicture> {
  const name = safeLeafName(file.name, 'picture');
  if (!Capacitor.isNativePlatform()) return { path: `${URL.createObjectURL(file)}#${name}` };
  const data = base64OfBytes(new Uint8Array(await file.arrayBuffer()));
  const written = await Filesystem.writeFile({ path: `${FOLDER}/${now}-${name}`, data, directory: Directory.Documents, recursive: true });
  return { path: written.uri };
}

/** Opens the chooser; the picture, or undefined when none was chosen (or it could not be kept). */
export function choosePictureFile(doc: Document = document): Promise<ChosenPicture | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (picture: ChosenPicture | undefined) => {
      input.remove();
      resolve(picture);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined || !file.type.startsWith('image/')) return done(undefined);
      keepChosenPicture(file).then(done, () => done(undefined));
    });
    input.addEventListener('cancel', () => done(undefined));
    doc.body.append(input);
    input.click();
  });
}
