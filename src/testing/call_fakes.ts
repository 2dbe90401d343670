// A softphone call for view tests: its state and output source as subjects
// the test drives, its operations as mocks that do nothing.

import { vi } from 'vitest';
import type { Call } from '../linphone_plugin/linphone';
import type { CallState, OutputSource } from '../linphone_plugin/linphone_enums';
import { ValueSubject } from '../streams';

/** A call with the other side's number; in `state` if given, else with no state yet. */
export function fakeCall(number: string, state?: CallState) {
  const stateSubject = new ValueSubject<CallState>();
  if (state !== undefined) stateSubject.next(state);
  return {
    id: number,
    otherParticipant: number,
    initiatedByMe: false,
    stateSubject,
    get state() {
      return stateSubject.value;
    },
    outputSourceSubject: new ValueSubject<OutputSource>(),
    answer: vi.fn(async () => undefined),
    decline: vi.fn(async () => undefined),
    terminate: vi.fn(async () => undefined),
    hold: vi.fn(async () => undefined),
    sendDtmfs: vi.fn(async () => undefined),
    setSpeaker: vi.fn(async () => undefined),
    dispose: () => stateSubject.complete(),
  } satisfies Call;
}
