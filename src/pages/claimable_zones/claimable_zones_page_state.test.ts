/*
 * Checks how the zones screen's state finds the current choice, sends a new one and moves the
 * marks. Zones are written in a short text form, turned into real records, and read back in the
 * same form after a tap, so the cases compare plain strings. The fakes from setup write to one
 * shared event list, which lets a test check the order of progress, request, close and failure as
 * well as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../apis/api_result';
import { logger } from '../../logger';
import { ClaimableZone } from '../../models/claimable_zone';
import { ClaimableZoneNeighbor } from '../../models/claimable_zone_neighbor';
import { ClaimableZonesPageState, findSelectedPair } from './claimable_zones_page_state';

/** Zones written as "A*" (selected), "B[x,y*]" (neighbourhoods, y selected). */
function zonesOf(...choices: string[]): ClaimableZone[] {
  return choices.map((choice, i) => {
    // For "B[x,y*]" the groups are "B", an empty star and "x,y*". Without brackets the third group
    // is undefined, and the filter then drops the single empty piece that split returns, leaving
    // no neighbourhoods.
    const m = /^(\w+)(\*?)(?:\[(.*)\])?$/.exec(choice)!;
    const neighbors = (m[3] ?? '')
      .split(',')
      .filter((n) => n !== '')
      .map((n) => new ClaimableZoneNeighbor(n.replace('*', ''), n.endsWith('*')));
    // Ids start at 31 so that they differ from the indexes: a tap on index 1 must send 32, and
    // sending the index by mistake would fail the test.
    return new ClaimableZone(31 + i, m[1]!, neighbors, m[2] === '*');
  });
}

/** The flags written back in the same form. */
function marks(zones: readonly ClaimableZone[]): string[] {
  return zones.map(
    (z) => `${z.name}${z.selected ? '*' : ''}${z.neighborhoods.length ? `[${z.neighborhoods.map((n) => n.name + (n.selected ? '*' : '')).join(',')}]` : ''}`,
  );
}

/**
 * The request is logged before reply runs, so it appears in the list even when the reply rejects.
 */
function setup(zones: ClaimableZone[], reply: () => Promise<ApiResult<number>>) {
  const events: string[] = [];
  const setDropoffZone = vi.fn(async (token: string, id: number, options: { neighborhood?: string }) => {
    events.push(`send ${token} ${id} ${options.neighborhood ?? '-'}`);
    return reply();
  });
  const state = new ClaimableZonesPageState({
    zones,
    setDropoffZone,
    authorization: () => 'Basic dd',
    showProgress: () => {
      events.push('progress');
      return { close: () => events.push('close') };
    },
    showFailure: () => events.push('failure'),
  });
  return { state, events, setDropoffZone };
}

/**
 * Data of 0 is what the state takes as acceptance; it does not look at the status code.
 */
const ok = () => Promise.resolve(new ApiResult<number>({ data: 0, statusCode: 200 }));

describe('the current choice', () => {
  // The third case marks a zone, its own neighbourhood and a later zone together: the zone's own
  // flag wins, and the earlier zone wins over the later.
  it.each([
    [['A', 'B', 'C*'], { first: 2, second: undefined }],
    [['A', 'B[x,y*,z*]'], { first: 1, second: 1 }],
    [['A*[x*]', 'B*'], { first: 0, second: undefined }],
    [['A', 'B[x]'], undefined],
  ])('%o is found at %o', (choices, pair) => {
    expect(findSelectedPair(zonesOf(...choices))).toEqual(pair);
  });
});

describe('a choice', () => {
  // Columns are the zones before, the tapped zone and neighbourhood indexes, the marks after, and
  // the resulting pair. In the last case the state starts with A as the current choice, so
  // clearing only that one would leave x and y marked.
  it.each([
    ['the first zone after the third', ['A', 'B', 'C*'], [0], ['A*', 'B', 'C'], { first: 0, second: undefined }],
    ['a plain zone after a neighbourhood', ['A', 'B[x,y*]'], [0], ['A*', 'B[x,y]'], { first: 0, second: undefined }],
    ['a zone with neighbourhoods itself', ['A*', 'B[x,y]'], [1], ['A', 'B*[x,y]'], { first: 1, second: undefined }],
    ['a neighbourhood, leaving its zone unselected', ['A*', 'B[x,y]'], [1, 1], ['A', 'B[x,y*]'], { first: 1, second: 1 }],
    ['the current one again', ['A', 'B[x*]'], [1, 0], ['A', 'B[x*]'], { first: 1, second: 0 }],
    ['after several stale marks, leaving only the new one', ['A*', 'B[x*,y*]', 'C*'], [2], ['A', 'B[x,y]', 'C*'], { first: 2, second: undefined }],
  ])('%s', async (_name, choices, tap, after, pair) => {
    const zones = zonesOf(...choices);
    const { state, events } = setup(zones, ok);
    await state.onZoneTapped(tap[0]!, tap[1]);
    expect(marks(zones)).toEqual(after);
    expect(state.selectedPair.value).toEqual(pair);
    const neighbor = tap[1] === undefined ? '-' : zones[tap[0]!]!.neighborhoods[tap[1]]!.name;
    // The exact list also shows that choosing the current entry again still sends a request.
    expect(events).toEqual(['progress', `send Basic dd ${31 + tap[0]!} ${neighbor}`, 'close']);
  });

  // The first three resolve with data other than 0; the last rejects and leaves the state without
  // a result. All four must end the same way.
  it.each([
    ['no data', () => Promise.resolve(new ApiResult<number>({ statusCode: 200, error: 3 }))],
    ['another status', () => Promise.resolve(new ApiResult<number>({ statusCode: 404 }))],
    ['a transport failure', () => Promise.resolve(new ApiResult<number>({ exception: new Error('socket') }))],
    ['a thrown failure', () => Promise.reject(new Error('bug'))],
  ])('%s changes nothing and shows the failure after closing the progress', async (_name, reply) => {
    // Keeps the warning logged for the rejected request out of the test output.
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const zones = zonesOf('A', 'B[x*]');
    const { state, events } = setup(zones, reply);
    await state.onZoneTapped(0);
    expect(marks(zones)).toEqual(['A', 'B[x*]']);
    expect(state.selectedPair.value).toEqual({ first: 1, second: 0 });
    expect(events.slice(-2)).toEqual(['close', 'failure']);
  });

  // The second state gets the same array, not a copy, and finds the choice from the flags the
  // first one left in it.
  it('a choice made here is found again by a new screen over the same records', async () => {
    const zones = zonesOf('A', 'B[x,y]');
    await setup(zones, ok).state.onZoneTapped(1, 1);
    expect(setup(zones, ok).state.selectedPair.value).toEqual({ first: 1, second: 1 });
  });
});
