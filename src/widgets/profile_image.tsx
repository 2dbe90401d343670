// The driver's picture as a circle with a white rim and a faint shadow.

import { Capacitor } from '@capacitor/core';
import { useState } from 'react';
import './shared_elements.css';

export interface ProfileImageProps {
  /** Width, height and corner radius in logical pixels. */
  readonly size: number;
  /** The picture file on the device (a path), or a URL the web view can load. */
  readonly file: string;
  readonly alt?: string;
}

const schemePattern = /^[a-z][a-z0-9+.-]*:/i;

/** What an image element loads for a picture file: a device path goes through the native bridge. */
export function pictureSource(file: string): string {
  if (schemePattern.test(file) && !file.toLowerCase().startsWith('file:')) return file;
  return Capacitor.convertFileSrc(file);
}

export function ProfileImage({ size, file, alt = '' }: ProfileImageProps) {
  // A picture that cannot be read leaves the rimmed circle empty.
  const [failedFile, setFailedFile] = useState<string | undefined>(undefined);
  const style = { width: size, height: size, borderRadius: size };
  if (failedFile === file || file === '') {
    return <span className="se-profile-image se-profile-image-empty" style={style} role={alt ? 'img' : undefined} aria-label={alt || undefined} />;
  }
  return <img className="se-profile-image" style={style} src={pictureSource(file)} alt={alt} onError={() => setFailedFile(file)} />;
}
