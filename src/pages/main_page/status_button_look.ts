// The status button's label and fill, by status and by whether a status
// change runs (then the fill is the status colour at alpha 128 of 255).

import { Constants, cssColor } from '../../constants';
import type { Status } from '../../enums/status';
import type { StatusButtonTexts } from './status_button_texts';

/** The fill of a driver without a known status. */
const NO_STATUS_ARGB = 0xff9e9e9e;

/** The label of a status in the given language's texts; "-" for none. */
export function statusLabel(status: Status | undefined, texts: StatusButtonTexts): string {
  if (status === undefined) return '-';
  const label = (texts as Record<string, string>)[status.name];
  return label ?? status.name;
}

/** The ARGB fill: the status's colour, half transparent while a change runs. */
export function statusFillArgb(status: Status | undefined, changing: boolean): number {
  const argb = (status === undefined ? undefined : Constants.statusToColor.get(status.name)) ?? NO_STATUS_ARGB;
  return changing ? ((argb & 0x00ffffff) | 0x80000000) >>> 0 : argb;
}

export function statusFill(status: Status | undefined, changing: boolean): string {
  return cssColor(statusFillArgb(status, changing));
}
