// Follows the phone's text-size setting: the phone's web view scales every
// text with it, whatever size the style sheets give. A hidden probe of a
// known size is measured; while its text is drawn at least 1.3 times that
// size, the page's root carries `data-large-text`, and the few layouts that
// keep to one line at the normal size (cut with an ellipsis) wrap instead.

import { useSyncExternalStore } from 'react';

/** The probe's text size in CSS pixels, with a line height of its size. */
const PROBE_PX = 20;
/** From this scale on the text counts as large (the phones' settings go 0.85, 1, 1.15, 1.3, 1.5, 1.8, 2). */
const LARGE_TEXT_SCALE = 1.3;

/** Whether a probe drawn this high shows large text. */
export function isLargeText(probeHeight: number): boolean {
  return probeHeight >= PROBE_PX * LARGE_TEXT_SCALE - 0.5;
}

/** Starts following the text size on the document; returns the operation that stops it. */
export function followTextScale(doc: Document = document): () => void {
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = 'M';
  probe.style.cssText = `position:absolute;visibility:hidden;pointer-events:none;top:0;left:0;white-space:nowrap;font-size:${PROBE_PX}px;line-height:1`;
  doc.body.append(probe);
  const update = () => {
    const large = isLargeText(probe.getBoundingClientRect().height);
    if (large) doc.documentElement.setAttribute('data-large-text', '');
    else doc.documentElement.removeAttribute('data-large-text');
  };
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
  // The observer's first report comes with the first frame, before it is painted: measuring now
  // would lay the page out once more before anything has been drawn.
  if (observer === undefined) update();
  observer?.observe(probe);
  return () => {
    observer?.disconnect();
    probe.remove();
  };
}

function subscribeToTextScale(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-large-text'] });
  return () => observer.disconnect();
}

/** Whether the page shows large text now, redrawn when it changes (for layouts placed by numbers). */
export function useLargeText(): boolean {
  return useSyncExternalStore(
    subscribeToTextScale,
    () => document.documentElement.hasAttribute('data-large-text'),
    () => false,
  );
}
