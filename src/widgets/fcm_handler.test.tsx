// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../apis/api_result';
import type { AppServices } from '../app_services';
import { FcmActionTripRequest } from '../classes/fcm_action_event';
import { PopUpQueue } from '../classes/popup_queue';
import { RootStack } from '../classes/root_stack';
import { RootRoutes } from '../classes/route_table';
import { RequestState } from '../enums/request_state';
import { FcmPanic } from '../models/fcm_event/fcm_panic';
import type { TripRequest } from '../models/fcm_event/trip_request';
import type { User } from '../models/user';
import { RecordingNotifications, signedInUser } from '../testing/fcm_handler_fakes';
import { offer as tripOffer } from '../testing/push_events_harness';
import { renderStack, type Rendered } from '../testing/render';
import { ValueSubject } from '../streams';
import { ValueObserver } from '../value_observer';
import { BlankClaimPage } from './claim_screen_slot';
import { FcmHandler, requestStates } from './fcm_handler';
import type { PageBuilder } from './navigator_context';
import { rootRoutes } from './root_stack_view';

/**
 * Drains the whole stream before returning, so the tests compare both the order and the number of
 * states. It returns only once the generator itself finishes.
 */
async function collect(states: AsyncIterable<RequestState>): Promise<RequestState[]> {
  const out: RequestState[] = [];
  for await (const s of states) out.push(s);
  return out;
}

describe('requestStates', () => {
  // Each row's answer counts as success only when it is an ApiResult whose data is exactly true.
  // False, a bare status code and undefined therefore all end as failed rather than leaving the
  // caller without an outcome.
  it.each<[string, () => Promise<unknown>, RequestState]>([
    ['data true', async () => new ApiResult<boolean>({ data: true, statusCode: 200 }), RequestState.succeed],
    ['data false', async () => new ApiResult<boolean>({ data: false, statusCode: 200 }), RequestState.failed],
    ['a status alone', async () => new ApiResult<boolean>({ statusCode: 500 }), RequestState.failed],
    ['nothing', async () => undefined, RequestState.failed],
  ])('a promised result with %s ends with its outcome', async (_name, answer, outcome) => {
    // Progress is yielded before the promise is awaited, so even an answer that is already settled
    // gives two states.
    expect(await collect(requestStates(answer()))).toEqual([RequestState.progress, outcome]);
  });

  it('passes a stream of states through', async () => {
    // An async generator has Symbol.asyncIterator, so requestStates delegates to it and adds no
    // progress of its own: two states go in and two come out, not three.
    async function* states() {
      yield RequestState.progress;
      yield RequestState.failed;
    }
    expect(await collect(requestStates(states()))).toEqual([RequestState.progress, RequestState.failed]);
  });
});

describe('FcmHandler', () => {
  let container: HTMLElement;
  let rendered: Rendered | undefined;

  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
  });

  // Puts the handler on a real root stack, with a child that records how many routes it finds
  // there whenever an item arrives.
  function mountHandler() {
    const actions = new Subject<unknown>();
    const users = new ValueSubject<User>();
    users.next(signedInUser());
    const stack = new RootStack<PageBuilder>();
    // FcmHandler itself reads just these two services. The cast hides the absence of the others,
    // so a widget that needs another one must have it added here.
    const services = { popUpQueue: new PopUpQueue(), notificationDelegate: new RecordingNotifications() } as unknown as AppServices;
    const seenByChild: number[] = [];
    function Child() {
      useEffect(() => {
        // This subscription is made in a passive effect, after the handler's layout effect. A
        // Subject calls its subscribers in the order they subscribed, so the length read here
        // already includes the handler's own push.
        const s = actions.subscribe(() => seenByChild.push(stack.length));
        return () => s.unsubscribe();
      }, []);
      return <p>main screen</p>;
    }
    const none = () => (async function* () {})();
    // The handler is drawn from a stack entry because its routeActive check asks its own route;
    // without one it would count as active forever.
    stack.push('main', {
      builder: () => (
        <FcmHandler fcmActions={actions} userStream={users} startAppointment={none} postponeAppointment={none}>
          <Child />
        </FcmHandler>
      ),
    });
    rendered = renderStack(stack, { services });
    container = rendered.container;
    return { actions, stack, seenByChild };
  }

  it('opens the claim route of the route table for an offer, and the blank page closes it when the offer ends', async () => {
    // The route table is shared by the module, so this registration also stays in place for the
    // tests that follow.
    rootRoutes.register(RootRoutes.claimRide, BlankClaimPage);
    const { actions, stack } = mountHandler();
    const offer = new ValueObserver<TripRequest | undefined>(tripOffer(7));
    const action = new FcmActionTripRequest(offer);
    let handled = false;
    // The flag flips in a promise callback, which is why the test flushes before each reading of
    // it.
    void action.completer.promise.then(() => (handled = true));
    act(() => actions.next(action));
    expect(stack.entries.map((e) => [e.name, e.arguments])).toEqual([
      ['main', undefined],
      [RootRoutes.claimRide, offer],
    ]);
    await rendered!.flush();
    expect(handled).toBe(false);
    // Clearing the observed value is how the offer ends. The page received the observer itself as
    // its argument, so it can notice the change and close its route.
    act(() => (offer.value = undefined));
    await rendered!.flush();
    expect(stack.entries.map((e) => e.name)).toEqual(['main']);
    expect(handled).toBe(true);
  });

  it('reacts to an item before the screen inside it, which subscribes when it mounts', () => {
    const { actions, seenByChild } = mountHandler();
    expect(container.textContent).toContain('main screen');
    // One item, and the child sees a length of 2: the main route plus the dialog. Had the child
    // been called first, it would have recorded 1.
    act(() => actions.next(new FcmPanic('Eleni')));
    // The dialog was already on the stack when the main screen heard of the item.
    expect(seenByChild).toEqual([2]);
    expect(container.textContent).toContain('The driver Eleni is in danger.');
  });

  it('puts no waiting pop-up over the sign-in screen once its route has been replaced', async () => {
    const { actions, stack } = mountHandler();
    // The first panic is shown and the second waits in the queue, so a show call is still pending
    // when the route is replaced.
    act(() => {
      actions.next(new FcmPanic('Eleni'));
      actions.next(new FcmPanic('Nikos'));
    });
    // The routes as the waiting show calls leave them, read before React draws again.
    let afterSignOut: string[] = [];
    // The microtask turns give the waiting show call its chance to push while the reset is fresh.
    // The stack is then checked twice, inside act and after it, so a dialog that came up only
    // briefly would be noticed too.
    await act(async () => {
      stack.resetTo('login');
      for (let i = 0; i < 20; i++) await Promise.resolve();
      afterSignOut = stack.entries.map((e) => e.name);
    });
    expect(afterSignOut).toEqual(['login']);
    expect(stack.entries.map((e) => e.name)).toEqual(['login']);
    expect(container.textContent).not.toContain('The driver Nikos is in danger.');
  });
});
