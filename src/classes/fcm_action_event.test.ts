/*
 * Shows that `handled` completes the action's deferred without running the waiting code inside the
 * call: the waiter resumes in a later microtask.
 */
import { describe, expect, it } from 'vitest';
import type { TripRequest } from '../models/fcm_event/trip_request';
import { ValueObserver } from '../value_observer';
import { FcmActionTripRequest } from './fcm_action_event';

describe('FcmActionTripRequest', () => {
  it('handled releases the waiting main state at once, and only once', async () => {
    const action = new FcmActionTripRequest(new ValueObserver<TripRequest | undefined>(undefined));
    const order: string[] = [];
    const waiting = action.completer.promise.then(() => order.push('moved on'));
    // One microtask turn would let the `then` callback run if the completer were already complete,
    // so the empty list proves it is pending.
    await Promise.resolve();
    expect(order).toEqual([]);
    action.handled();
    order.push('handled');
    await waiting;
    expect(order).toEqual(['handled', 'moved on']);
    expect(() => action.handled()).toThrow(/already completed/);
  });
});
