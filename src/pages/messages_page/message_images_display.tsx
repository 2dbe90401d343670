// The picture viewer over the message view: a square pager with one page for
// every attachment (pictures or not), starting at the tapped one. A tap on a
// page offers to save that page's attachment; on iOS a round cross closes
// the viewer, elsewhere the system's back action does.

import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import type { MessageAttachment } from '../../models/message';
import { AuthorizedImage } from './authorized_image';
import { Zoomable } from './zoomable';

export interface MessageImagesDisplayProps {
  readonly token: string;
  readonly files: readonly MessageAttachment[];
  readonly initialPage: number;
  readonly showCloseButton: boolean;
  readonly closeLabel: string;
  readonly pictureLabel: string;
  onClose(): void;
  onPageTap(attachment: MessageAttachment): void;
}

export function MessageImagesDisplay({ token, files, initialPage, showCloseButton, closeLabel, pictureLabel, onClose, onPageTap }: MessageImagesDisplayProps) {
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(initialPage);
  useLayoutEffect(() => {
    const el = pager.current;
    if (el !== null) el.scrollLeft = initialPage * el.clientWidth;
  }, [initialPage]);
  return (
    <div className="fv-viewer">
      <div
        ref={pager}
        className="fv-pages"
        data-page={page}
        onScroll={(event) => {
          const el = event.currentTarget;
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {files.map((file, index) => (
          <button
            type="button"
            key={`${index}:${file.path}`}
            className="fv-page"
            aria-label={`${pictureLabel} ${index + 1} / ${files.length}: ${file.fileName}`}
            aria-current={index === page ? 'true' : undefined}
            onClick={() => onPageTap(file)}
          >
            <Zoomable>
              <AuthorizedImage url={file.url} token={token} alt={file.fileName} />
            </Zoomable>
          </button>
        ))}
      </div>
      {showCloseButton && (
        <button type="button" className="fv-close" aria-label={closeLabel} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
