// Touch areas: every control a driver can reach on the screen in view
// (buttons, links, radios, checkboxes, switches, sliders) takes a touch over
// at least 44 x 44 px around its centre; its drawing may be smaller, the
// touch area growing through padding or a pseudo-element.
//
// Measured by hit testing, as a finger lands: the control must be what is
// hit at its centre (otherwise it is covered, off screen or out of reach,
// and not checked) and 21 px to each side of that centre, across and down,
// where that lies on the screen and inside the visible box of every list
// or other scroll box the control sits in (a finger only hits what is
// shown: a row half scrolled out of its list is checked by its shown part,
// and the rest comes into reach with a scroll). A neighbour that takes one
// of those points shrinks the control's touch area, and fails it.

import { expect, type Page } from '@playwright/test';

/** The least side of a touch area, in CSS pixels. */
export const TOUCH_AREA_PX = 44;

/**
 * Controls left out of the check, each by a selector and why. Only for a
 * control another change is redrawing at the same time; remove its entry
 * when that change has landed.
 */
export const touchAreaAllowances: readonly { readonly selector: string; readonly why: string }[] = [];

export interface SmallTouchArea {
  /** The control's accessible name or text, and its tag. */
  readonly control: string;
  /** The probe points around its centre that something else takes. */
  readonly missed: number;
}

/** The reachable controls on screen whose touch area is under 44 x 44 px. */
export function smallTouchAreas(page: Page): Promise<SmallTouchArea[]> {
  return page.evaluate(
    ({ side, allowed }) => {
      const controls = [
        'button',
        'a[href]',
        'input[type="radio"]',
        'input[type="checkbox"]',
        'input[type="range"]',
        '[role="button"]',
        '[role="link"]',
        '[role="radio"]',
        '[role="checkbox"]',
        '[role="switch"]',
        '[role="slider"]',
        'ion-button',
        'ion-checkbox',
        'ion-radio',
        'ion-toggle',
        'ion-range',
      ].join(',');
      // Across and down through the centre: 44 px wide and 44 px high. The
      // square's corners are left out, so a round 48 px button passes.
      // 21 px each way: a control of exactly 44 px passes wherever its
      // edges fall between two screen pixels.
      const half = side / 2 - 1;
      const probes = [
        [-half, 0],
        [half, 0],
        [0, -half],
        [0, half],
      ] as const;
      const width = window.innerWidth;
      const height = window.innerHeight;
      const found: { control: string; missed: number }[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(controls)) {
        if (allowed.some((selector) => element.matches(selector))) continue;
        if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
        if (element.matches(':disabled, [aria-disabled="true"]')) continue;
        // A control inside another control is part of the outer one's touch area.
        if (element.parentElement?.closest(controls) != null) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const hits = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          if (hit === null) return false;
          // A tap on a control's own label is a tap on the control.
          const labels = element instanceof HTMLInputElement ? [...(element.labels ?? [])] : [];
          return [element, ...labels].some((target) => target === hit || target.contains(hit));
        };
        // The part of the screen the control can show in: the screen, cut
        // down to the visible box of each scroll box around it. A box that
        // only hides its overflow, without scrolling, does not count: what
        // it cuts off is out of reach for good.
        // The boxes around it are walked as drawn: a component's content is drawn inside its shadow tree,
        // where the screen kit's content keeps its scroll box, so a slotted element goes on to its slot.
        const around = (e: Element): Element | null => {
          if (e.assignedSlot !== null) return e.assignedSlot;
          if (e.parentElement !== null) return e.parentElement;
          const root = e.parentNode;
          return root instanceof ShadowRoot ? root.host : null;
        };
        let [left, top, right, bottom] = [0, 0, width, height];
        for (let scroller = around(element); scroller !== null; scroller = around(scroller)) {
          const style = getComputedStyle(scroller);
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) continue;
          const outer = scroller.getBoundingClientRect();
          const innerLeft = outer.left + scroller.clientLeft;
          const innerTop = outer.top + scroller.clientTop;
          if (scrolls(style.overflowX)) {
            left = Math.max(left, innerLeft);
            right = Math.min(right, innerLeft + scroller.clientWidth);
          }
          if (scrolls(style.overflowY)) {
            top = Math.max(top, innerTop);
            bottom = Math.min(bottom, innerTop + scroller.clientHeight);
          }
        }
        const shown = (x: number, y: number) => x >= left && y >= top && x < right && y < bottom;
        if (!shown(cx, cy) || !hits(cx, cy)) continue;
        let missed = 0;
        for (const [dx, dy] of probes) {
          const x = cx + dx;
          const y = cy + dy;
          if (!shown(x, y)) continue;
          if (!hits(x, y)) missed++;
        }
        if (missed > 0) {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
          found.push({ control: `${element.tagName.toLowerCase()} "${name}" (${Math.round(box.width)} x ${Math.round(box.height)} drawn)`, missed });
        }
      }
      return found;
    },
    { side: TOUCH_AREA_PX, allowed: touchAreaAllowances.map((a) => a.selector) },
  );
}

/** Fails the test on any reachable control on screen whose touch area is under 44 x 44 px. */
export async function expectTouchAreas(page: Page, where: string): Promise<void> {
  expect(await smallTouchAreas(page), `controls with a touch area under ${TOUCH_AREA_PX} x ${TOUCH_AREA_PX} px on ${where}`).toEqual([]);
}
