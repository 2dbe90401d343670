// Choosing the profile picture: the system's file chooser for pictures. In
// the browser it is a file dialog; in the phone's web view the same chooser
// offers the camera and the gallery. The chosen file stays in memory under
// an object address that the upload reads; its name follows a "#".

import type { ChosenPicture } from './profile_edit_page_state';

/** Opens the chooser; the picture, or undefined when none was chosen. */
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
      const name = file.name.replace(/[^\w.-]+/g, '_') || 'picture';
      done({ path: `${URL.createObjectURL(file)}#${name}` });
    });
    input.addEventListener('cancel', () => done(undefined));
    doc.body.append(input);
    input.click();
  });
}
