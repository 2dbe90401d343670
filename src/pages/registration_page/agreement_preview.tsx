// The agreement document in full, drawn from its real kind: a PDF page by
// page on canvases (PDF.js, loaded when first needed, with its own worker
// and without running the document's scripts), a picture as a picture. A
// document that cannot be drawn closes the page and tells the failure.

import { useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../widgets/screen_context';
import { PageAppBar } from '../messages_page/page_app_bar';
import type { PreviewDocument } from './registration_page_state';

/**
 * The caller's `document` is renamed `shown` inside the component, which keeps the browser's
 * global `document` free for other code.
 */
export interface AgreementPreviewProps {
  readonly document: PreviewDocument;
  /**
   * Called once the page has taken its own route off the stack. Its identity is a dependency of
   * the drawing effect, so a new function clears the canvases and starts the drawing again.
   */
  onFailed(): void;
}

/**
 * Draws the pages strictly one after another, so they are appended in page order. `live` is asked
 * before each page and again after its rendering; once it answers false the promise resolves with
 * the rest undrawn. A failure in loading or in a page rejects it.
 */
async function drawPdf(bytes: Uint8Array, into: HTMLElement, width: number, live: () => boolean): Promise<void> {
  const pdfjs = await import('pdfjs-dist');
  const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // A copy: the worker takes the buffer it is given.
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false }).promise;
  try {
    for (let n = 1; n <= pdf.numPages && live(); n++) {
      const page = await pdf.getPage(n);
      const base = page.getViewport({ scale: 1 });
      // Fits the page to `width` in CSS pixels, with the canvas holding device pixels. With width
      // 384, a page 600 wide and a ratio of 2, the scale is 0.64, the canvas 768 pixels wide and
      // its style 384px.
      const scale = width / base.width;
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: scale * ratio });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      canvas.className = 'rp-pdf-page';
      canvas.setAttribute('aria-label', `${n} / ${pdf.numPages}`);
      canvas.setAttribute('role', 'img');
      await page.render({ canvas, viewport }).promise;
      // Asked again because the screen may have gone during the rendering; a late canvas would
      // otherwise land in an emptied container.
      if (live()) into.append(canvas);
    }
  } finally {
    // Runs after success, an early stop and a failure alike, and is not waited for.
    void pdf.destroy();
  }
}

export function AgreementPreview({ document: shown, onFailed }: AgreementPreviewProps) {
  const screen = useScreenContext();
  const pages = useRef<HTMLDivElement>(null);
  // The initializer runs at mount, so renders share one object URL instead of making a new one
  // each time.
  const [pictureUrl] = useState(() => (shown.kind === 'picture' ? URL.createObjectURL(new Blob([shown.bytes.slice()], { type: shown.type })) : undefined));
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    if (pictureUrl !== undefined) return () => URL.revokeObjectURL(pictureUrl);
    return undefined;
  }, [pictureUrl]);

  useEffect(() => {
    if (shown.kind !== 'pdf') return undefined;
    const target = pages.current;
    if (target === null) return undefined;
    // Shared by the drawing, `fail` and the cleanup: whichever of the last two comes first
    // silences what follows.
    let live = true;
    const fail = () => {
      if (!live) return;
      live = false;
      // The route may already be off the stack, hence the test. It goes before `onFailed`, so the
      // failure is told after the page has closed.
      const entry = screen.route;
      if (entry !== undefined && screen.stack.contains(entry)) screen.stack.remove(entry);
      onFailed();
    };
    // Leaves 16 pixels of the container free but goes no lower than 200: a width of 375 gives 359,
    // an unlaid-out 0 gives 200.
    drawPdf(shown.bytes, target, Math.max(200, target.clientWidth - 16), () => live).then(
      () => live && setDrawn(true),
      () => fail(),
    );
    return () => {
      live = false;
      // The canvases were added outside React, so React would not remove them; without this a
      // second run would append its pages below the first ones. Pictures left the effect earlier,
      // so their `img` is not touched.
      target.replaceChildren();
    };
  }, [shown, screen, onFailed]);

  return (
    <div className="msg-page rp-preview-page">
      <PageAppBar title="" />
      <div className="rp-preview-body" ref={pages} aria-busy={shown.kind === 'pdf' && !drawn} data-drawn={shown.kind === 'picture' || drawn}>
        {pictureUrl !== undefined && (
          <img
            className="rp-preview-picture"
            src={pictureUrl}
            alt=""
            onError={() => {
              // Reached when the bytes carry a picture's signature but the browser cannot decode
              // them.
              const entry = screen.route;
              if (entry !== undefined && screen.stack.contains(entry)) screen.stack.remove(entry);
              onFailed();
            }}
          />
        )}
      </div>
    </div>
  );
}
