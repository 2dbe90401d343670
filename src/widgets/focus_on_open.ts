// What opens takes the focus: a new screen or dialog moves it to its title
// (its first heading) or else its first control, so that a screen reader
// starts reading there and a keyboard goes on from there. Text fields are
// never chosen (focusing one would raise the phone's keyboard). When the
// screen or dialog goes, the focus goes back to where it was before.

import { useLayoutEffect, type RefObject } from 'react';

const CONTROLS = 'button:not([disabled]), [href], select:not([disabled]), [role="button"], [role="radio"], [role="tab"], [tabindex]:not([tabindex="-1"])';

function shown(element: Element): boolean {
  if (element.closest('[inert], [aria-hidden="true"], [hidden]') !== null) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/** The element inside `root` that takes the focus when it opens: `[data-autofocus]`, its first heading, else its first control. */
function focusTargetIn(root: HTMLElement): HTMLElement | undefined {
  const chosen = root.querySelector<HTMLElement>('[data-autofocus]');
  if (chosen !== null && shown(chosen)) return chosen;
  const heading = [...root.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]')].find(shown);
  if (heading !== undefined) {
    const inside = heading.querySelector<HTMLElement>(CONTROLS);
    if (inside !== null) return inside;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].find(shown);
}

/** Whether the focus is already somewhere the driver (or a screen) put it inside `root`. */
function focusedWithin(root: HTMLElement): boolean {
  const active = document.activeElement;
  return active !== null && active !== document.body && root.contains(active);
}

/** How long a screen that loads its parts later is watched for something to focus. */
const WATCH_MS = 3000;

/**
 * Moves the focus into the element of `ref` once it opens (at the next
 * animation frame, or as soon as its content has drawn something to
 * focus), and back to the element that had it before once it goes. Not
 * while it is being drawn: finding and focusing the target makes the
 * browser lay the page out, and the opening page's parts (Ionic's controls
 * above all) change it again before its first frame.
 */
export function useFocusOnOpen(ref: RefObject<HTMLElement | null>, enabled = true): void {
  useLayoutEffect(() => {
    const root = ref.current;
    if (!enabled || root === null) return undefined;
    const before = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : undefined;
    const tryFocus = (): boolean => {
      if (focusedWithin(root)) return true;
      const target = focusTargetIn(root);
      if (target === undefined) return false;
      target.focus({ preventScroll: true });
      return document.activeElement === target;
    };
    let observer: MutationObserver | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWatching = () => {
      observer?.disconnect();
      observer = undefined;
      if (timer !== undefined) clearTimeout(timer);
    };
    let frame: number | undefined = requestAnimationFrame(() => {
      frame = undefined;
      if (tryFocus()) return;
      observer = new MutationObserver(() => {
        if (tryFocus()) stopWatching();
      });
      observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert', 'aria-hidden', 'disabled', 'class'] });
      timer = setTimeout(stopWatching, WATCH_MS);
    });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      stopWatching();
      if (before === undefined) return;
      // The layer below is no longer inert once this one has gone: give the focus back after this
      // drawing, unless what came instead (a page in this one's place) has taken it.
      queueMicrotask(() => {
        const now = document.activeElement;
        const lost = now === null || now === document.body || root.contains(now);
        if (lost && before.isConnected) before.focus({ preventScroll: true });
      });
    };
  }, [ref, enabled]);
}
