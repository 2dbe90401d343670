// The accessibility check of every screen's end-to-end test: axe's WCAG 2.1
// A and AA rules run once per screen state (the first screenshot of each
// state in a run), and any violation the app's own code makes fails the
// test. What the app's look keeps on purpose is listed below by its colours.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * Colour pairs (text, background) the app's look keeps although they are
 * below the contrast rule's ratio: white on the brand orange of the title
 * bars and the orange buttons, and the driver statuses' own colours.
 */
const keptColourPairs: readonly (readonly [string, string])[] = [
  ['#ffffff', '#ff7700'],
  // The orange text buttons of the dialogs and forms.
  ['#ff7700', '#ffffff'],
  // The statuses: active, boarded, inactive, transit, offline.
  ...['#32a12a', '#d81919', '#9e9e9e', '#2196f3', '#795548'].map((fill) => ['#ffffff', fill] as const),
];

/**
 * Rules a screen does not keep yet, by the screen states they are allowed
 * on and who mends them; remove an entry once it is mended.
 */
const pendingRules: readonly { readonly states: RegExp; readonly rules: readonly string[] }[] = [];

const checked = new Set<string>();

function keptContrast(node: NodeResult): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return keptColourPairs.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);
}

/** The violations left once the kept colours and pending rules are taken out. */
export function appViolations(state: string, violations: readonly Result[]): Result[] {
  const pending = pendingRules.filter((p) => p.states.test(state)).flatMap((p) => p.rules);
  return violations
    .filter((v) => !pending.includes(v.id))
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !keptContrast(n)) } : v))
    .filter((v) => v.nodes.length > 0);
}

function describe(violations: readonly Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact ?? '-'}): ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`.trim()),
  );
}

/**
 * Whether the test drives the page's clock: axe waits on the page's timers
 * and takes real seconds a test with a driven clock has not allowed for, so
 * such a state is checked at a later shot without one.
 */
function clockDriven(page: Page): Promise<boolean> {
  return page.evaluate(() => '__pwClock' in globalThis);
}

/** Runs axe on the page as it is, once per state name in a run. */
export async function checkAccessibility(page: Page, state: string): Promise<void> {
  if (checked.has(state) || (await clockDriven(page))) return;
  checked.add(state);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect.soft(describe(appViolations(state, violations)), `accessibility of ${state}`).toEqual([]);
}
