// Fixed values the screens share.

let statusColors: ReadonlyMap<string, number> | undefined;

export const Constants = {
  /**
   * ARGB colour of each driver status, by the status's member name: the main
   * screen's status display, the zones screen's status button and driver dots.
   * A name that is no status has no colour.
   */
  get statusToColor(): ReadonlyMap<string, number> {
    statusColors ??= Object.freeze(
      new Map<string, number>([
        ['active', 0xff32a12a],
        ['boarded', 0xffd81919],
        ['inactive', 0xff9e9e9e],
        ['transit', 0xff2196f3],
        ['offline', 0xff795548],
      ]),
    );
    return statusColors;
  },
};

/** A CSS colour of an ARGB number: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
