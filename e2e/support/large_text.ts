// The phone's largest text setting, played in the browser: every font size
// and line height the app's style sheets and the toolkit's give in pixels is
// doubled (the style sheets that load later too), as a phone's web view
// scales all text with its text-size setting. `layoutFaults` then lists the
// texts that are cut (by a box that hides what overflows, or an ellipsis)
// and the texts that are drawn over one another.

import type { Page } from '@playwright/test';

/** Doubles every text size of the page from now on, for as long as it stays open (reloads too). */
export async function doubleTextSizes(page: Page): Promise<void> {
  const install = () => {
    const done = new WeakSet<CSSStyleSheet>();
    const twice = (value: string) => value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${parseFloat(n) * 2}px`);
    const fix = (style: CSSStyleDeclaration) => {
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property);
        if (value.includes('px')) style.setProperty(property, twice(value), style.getPropertyPriority(property));
      }
    };
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) fix(rule.style);
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    const sheet = (s: CSSStyleSheet) => {
      if (done.has(s)) return;
      try {
        walk(s.cssRules);
        done.add(s);
      } catch {
        // Not readable yet (still loading): the next pass takes it.
      }
    };
    const inline = new WeakMap<Element, string>();
    const pass = () => {
      for (const s of document.styleSheets) sheet(s);
      for (const s of document.adoptedStyleSheets) sheet(s);
      for (const element of document.querySelectorAll<HTMLElement>('*')) {
        const root = element.shadowRoot;
        if (root !== null) {
          for (const s of root.styleSheets) sheet(s);
          for (const s of root.adoptedStyleSheets) sheet(s);
        }
        // Sizes a view sets on an element itself, once per value it sets.
        const own = element.style?.fontSize ?? '';
        if (own.includes('px') && inline.get(element) !== own) {
          element.style.fontSize = twice(own);
          inline.set(element, element.style.fontSize);
        }
      }
    };
    // Sizes not in pixels start from the root's.
    const root = document.createElement('style');
    root.textContent = 'html { font-size: 200%; }';
    let scheduled = false;
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        pass();
      });
    };
    const start = () => {
      document.head.prepend(root);
      pass();
      new MutationObserver(schedule).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
      document.addEventListener('load', schedule, true);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  };
  await page.addInitScript(install);
  await page.evaluate(install);
}

/** What is cut or drawn over on the page as it is now: one line per fault, empty when none. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${[...e.classList].map((c) => `.${c}`).join('')}`;
    const lines: { text: string; rect: DOMRect; node: Text }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
      const text = node.data.trim();
      const parent = node.parentElement;
      if (text === '' || parent === null) continue;
      // What a driver cannot see or reach: covered screens, closed drawers, texts for screen readers only.
      if (parent.closest('[inert], .visually-hidden, script, style') !== null) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length === 0) continue;
      // What of each line is on show: inside every box that clips it (scrolling ones too) and the window.
      for (const rect of rects) {
        let shown = new DOMRect(rect.x, rect.y, rect.width, rect.height);
        for (let box: Element | null = parent; box !== null && box !== document.documentElement; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (!/hidden|clip|auto|scroll/.test(style.overflowX + style.overflowY)) continue;
          const edge = box.getBoundingClientRect();
          const left = Math.max(shown.left, edge.left);
          const top = Math.max(shown.top, edge.top);
          shown = new DOMRect(left, top, Math.max(0, Math.min(shown.right, edge.right) - left), Math.max(0, Math.min(shown.bottom, edge.bottom) - top));
        }
        const left = Math.max(shown.left, 0);
        const top = Math.max(shown.top, 0);
        shown = new DOMRect(left, top, Math.max(0, Math.min(shown.right, innerWidth) - left), Math.max(0, Math.min(shown.bottom, innerHeight) - top));
        if (shown.width > 0.5 && shown.height > 0.5) lines.push({ text, rect: shown, node });
      }
      // Cut by an ancestor that hides what overflows it (up to the first one that scrolls).
      for (let box: Element | null = parent; box !== null && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
        const hides = /hidden|clip/.test(style.overflowX + style.overflowY);
        if (hides && !scrolls) {
          const edge = box.getBoundingClientRect();
          // A glyph box may stand a little over its line's box; a cut line loses more than a fifth of its height.
          const out = rects.some(
            (r) => r.left < edge.left - 2 || r.right > edge.right + 2 || r.top < edge.top - r.height / 5 || r.bottom > edge.bottom + r.height / 5,
          );
          const ellipsis = style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1;
          if (out || ellipsis) {
            faults.push(`cut: "${text.slice(0, 40)}" by ${name(box)}`);
            break;
          }
        }
        if (scrolls) break;
      }
    }
    // Two texts drawn over one another (more than a sliver of each).
    const seen = new Set<string>();
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!;
        const b = lines[j]!;
        if (a.node === b.node) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w <= 2 || h <= 2) continue;
        const key = `over: "${a.text.slice(0, 30)}" and "${b.text.slice(0, 30)}"`;
        if (!seen.has(key)) faults.push(key);
        seen.add(key);
      }
    }
    return faults;
  });
}
