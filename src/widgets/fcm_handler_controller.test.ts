/*
 * Drives the push handler's controller without React: items go in through the harness's action
 * stream, and the results are read from the root stack, the pop-up queue and the recorded
 * notifications, snack bars and appointment requests. Each test first calls harness(), which fills
 * the shared h that the helpers and the closing error check read. Timers are faked, so the
 * reminder's time limit passes only when a test advances it, while promise work is let through by
 * settle(). Appointment requests stay open until a test finishes them, which lets it choose
 * whether an answer comes before or after the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FcmActionTripRequest } from '../classes/fcm_action_event';
import { RootRoutes } from '../classes/route_table';
import { RequestState } from '../enums/request_state';
import { TranslationsEnglish, TranslationsGreek, TranslationsGremany, type Translations } from '../localizations/translations';
import { DateTime } from '../models/date_time';
import { CustomerCancelled } from '../models/fcm_event/customer_cancelled';
import { DangerForLostCalls } from '../models/fcm_event/danger_for_lost_calls';
import { FcmAppointmentReminder } from '../models/fcm_event/fcm_appointment_reminder';
import { FcmEndCall } from '../models/fcm_event/fcm_end_call';
import { FcmInfoCall } from '../models/fcm_event/fcm_info_call';
import { FcmNewAppointment } from '../models/fcm_event/fcm_new_appointment';
import { FcmOrderChange } from '../models/fcm_event/fcm_order_change';
import { FcmPanic } from '../models/fcm_event/fcm_panic';
import { FcmPenalty } from '../models/fcm_event/fcm_penalty';
import { FcmWildcardChange } from '../models/fcm_event/fcm_wildcard_change';
import { Kill } from '../models/fcm_event/kill';
import { ReceivedMessage } from '../models/fcm_event/received_message';
import { TripRequest } from '../models/fcm_event/trip_request';
import { LoginPageArgs } from '../classes/login_page_args';
import { FcmHandlerHarness, signedInUser, type OnStack } from '../testing/fcm_handler_fakes';
import { makeTrip } from '../testing/trip_fixture';
import { ValueObserver } from '../value_observer';
import { AUTO_POSTPONE_MS, type PushScreen } from './fcm_handler_controller';

const english = () => new TranslationsEnglish();
const greek = () => new TranslationsGreek();
const german = () => new TranslationsGremany();

/**
 * The address reappears as the body of the offer notification, so changing it here means changing
 * that expectation too.
 */
function offer(tripId = 7): TripRequest {
  return new TripRequest((b) => {
    b.tripId = tripId;
    b.lat = 37.98;
    b.lng = 23.73;
    b.address = 'Ερμού 1, Αθήνα';
    b.receivedAt = DateTime.local(2024, 5, 1, 10, 0);
  });
}

/**
 * The sender decides whether the message is shown, since one bearing the signed-in driver's own
 * name is ignored. Every call builds a new object, so expectations compare messages by content,
 * not identity.
 */
function message(from: string): ReceivedMessage {
  return new ReceivedMessage((b) => {
    b.from = from;
    b.body = 'Come to the office';
    b.time = DateTime.local(2024, 5, 1, 14, 5);
  });
}

/**
 * The two ids differ on purpose of the checks: 55 must arrive at the postpone request and 901 at
 * the start request, so a mix-up would show. The same object serves many tests and must not be
 * changed by them.
 */
const reminder = new FcmAppointmentReminder(55, 901, DateTime.local(2024, 5, 1, 11, 15));

/** Lets pending promise work run. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, so ten cover chains of up to about that
  // depth. Faked timers do not move here; a test that needs time to pass has to advance them
  // itself.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Leaves out onOk, a function that would never equal one written in a test. Any other kind of
 * screen gives undefined, so a comparison fails plainly instead of throwing.
 */
function simple(screen: OnStack | undefined): { title: string; text: string } | undefined {
  return screen?.kind === 'simple' ? { title: screen.title, text: screen.text } : undefined;
}

/**
 * Throws when something else is on top, so a test stops at the press that went wrong, with the
 * kind it found, rather than at a later expectation.
 */
function pressOk(h: FcmHandlerHarness): void {
  const top = h.top;
  if (top?.kind !== 'simple') throw new Error(`no simple dialog on top: ${top?.kind}`);
  top.onOk();
}

let h: FcmHandlerHarness;

/**
 * The id 101 and the name given here are what the tests for the driver's own events rely on. The
 * result is also kept in h, so a second call within a test would replace the harness that the
 * helpers use.
 */
function harness(translations: () => Translations = english, platform: 'android' | 'ios' = 'android'): FcmHandlerHarness {
  h = new FcmHandlerHarness({ translations, platform, user: signedInUser({ driverId: 101, name: 'Demo Driver' }) });
  return h;
}

// Must come before the harness is made and any reminder is sent, or the reminder's timer would run
// on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Catches errors the harness collected while the test's own expectations still passed. It reads
  // the harness of the test that just ran, which is why every test has to make one.
  expect(h.errors).toEqual([]);
  vi.useRealTimers();
});

describe('simple dialogs', () => {
  // Each row pins the exact title and text in one language. With an empty number the English
  // wildcard text drops the brackets, while the Greek and German rows expect them to remain, so
  // the wording cannot be shared between languages.
  it.each<[string, () => Translations, unknown, string, string]>([
    ['wildcard with number', english, new FcmWildcardChange(202, '17', 'Nikos'), 'Wildcard', 'Driver Nikos (17) was set as wildcard.'],
    ['wildcard without number', english, new FcmWildcardChange(202, '', 'Nikos'), 'Wildcard', 'Driver Nikos was set as wildcard.'],
    ['Greek wildcard without number', greek, new FcmWildcardChange(202, '', 'Νίκος'), 'Μπαλαντέρ', 'Ο οδηγός Νίκος () ορίστηκε ως μπαλαντέρ.'],
    ['German wildcard', german, new FcmWildcardChange(202, '', 'Nikos'), 'Platzhalter', 'Der Fahrer Nikos () als Platzhalter bezeichnet.'],
    ['info call', english, new FcmInfoCall('Eleni', '12'), '', 'Driver Eleni (12) stated that a call was for information.'],
    ['info call without number', english, new FcmInfoCall('Eleni', ''), '', 'Driver Eleni stated that a call was for information.'],
    ['panic', english, new FcmPanic('Eleni'), 'Urgent', 'The driver Eleni is in danger.'],
    ['German panic', german, new FcmPanic('Eleni'), 'Urgent', 'The driver Eleni is in danger.'],
    ['Greek panic', greek, new FcmPanic('Ελένη'), 'Πανικός', 'Ο οδηγός Ελένη βρίσκεται σε πανικό.'],
    ['penalty', english, new FcmPenalty('Eleni', '12'), 'Penalty', 'Driver Eleni (12) is penalized.'],
    ['German penalty', german, new FcmPenalty('Eleni'), 'Strafe', 'Der Fahrer Eleni bekam eine Strafe.'],
    [
      'danger for lost calls',
      english,
      DangerForLostCalls.instance,
      'Risk of missing calls.',
      'Please select wildcard driver, limited availability of free drivers found.',
    ],
  ])('%s', async (_name, translations, event, title, text) => {
    harness(translations);
    h.actions.next(event);
    await settle();
    // Comparing the whole list also proves that the event raised one dialog and no more.
    expect(h.above.map(simple)).toEqual([{ title, text }]);
    // A tap outside closes it.
    expect(h.stack.barrierTapped(h.stack.top!)).toBe(true);
  });

  it('raises nothing for a wildcard change naming the driver itself', async () => {
    harness();
    // The event carries the id and name harness() signs in with, whereas the rows above use 202
    // and do raise a dialog.
    h.actions.next(new FcmWildcardChange(101, '17', 'Demo Driver'));
    await settle();
    expect(h.above).toEqual([]);
  });

  it('shows three dialogs raised back to back one after another, OK on each showing the next', async () => {
    harness();
    // All three are sent before any promise work runs, so the second and third arrive while the
    // first is still being raised.
    h.actions.next(new FcmPanic('A'));
    h.actions.next(new FcmPenalty('B'));
    h.actions.next(DangerForLostCalls.instance);
    await settle();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Checked on every pass: dialogs must take turns, never pile up. OK closes the current one,
      // and settle() then lets the queue bring up the next.
      expect(h.above).toHaveLength(1);
      seen.push(simple(h.top)!.text);
      pressOk(h);
      await settle();
    }
    expect(seen).toEqual(['The driver A is in danger.', 'Driver B is penalized.', expect.stringMatching(/^Please select/)]);
    expect(h.above).toEqual([]);
    // Once the last dialog has closed, the queue reports itself empty; an expired reminder sheet
    // waits for this signal.
    expect(h.queue.emptySubject.value).toBe(true);
  });

  it('goes on with the next queued dialog when one is closed by a tap outside', async () => {
    harness();
    h.actions.next(new FcmPanic('A'));
    h.actions.next(new FcmPanic('B'));
    await settle();
    // No onOk runs here, so the queue has to move on because the route closed, not because a
    // button was pressed.
    h.stack.barrierTapped(h.stack.top!);
    await settle();
    expect(h.above.map((s) => simple(s)?.text)).toEqual(['The driver B is in danger.']);
  });
});

describe('pop-ups that a tap outside does not close', () => {
  it('queues a message from someone else and ignores one from the driver itself', async () => {
    harness();
    // The driver's own message comes first, so if it were queued it would be the one on screen and
    // the check below would fail.
    h.actions.next(message('Demo Driver'));
    h.actions.next(message('Dispatch'));
    await settle();
    expect(h.above).toEqual([{ kind: 'message', message: message('Dispatch') }]);
    // The false answer means the tap was refused; the length check after it confirms that the
    // message is still there.
    expect(h.stack.barrierTapped(h.stack.top!)).toBe(false);
    expect(h.above).toHaveLength(1);
  });

  // In these rows only 'free4all' gets the plain title. The empty type gets the personal one, so
  // personal is the fallback and not a match on the word.
  it.each([
    ['free4all', english, 'New Appointment'],
    ['personal', english, 'New Personal Appointment'],
    ['free4all', greek, 'Νέο Ραντεβού'],
    ['', german, 'Neue persönliche Termin'],
  ] as const)('titles a new appointment of type "%s"', async (type, translations, title) => {
    harness(translations);
    const time = DateTime.local(2024, 5, 3, 9, 30);
    h.actions.next(new FcmNewAppointment(time, type));
    await settle();
    expect(h.above).toEqual([{ kind: 'newAppointment', time, title }]);
    expect(h.stack.top!.barrierDismissible).toBe(false);
  });

  // Messages and simple dialogs share one queue, so the message is held back instead of being laid
  // over the open dialog.
  it('waits behind an open simple dialog', async () => {
    harness();
    h.actions.next(new FcmPanic('A'));
    h.actions.next(message('Dispatch'));
    await settle();
    expect(h.above.map((s) => s.kind)).toEqual(['simple']);
    pressOk(h);
    await settle();
    expect(h.above.map((s) => s.kind)).toEqual(['message']);
  });
});

describe('offers', () => {
  it('opens the claim screen above an open dialog and signals handled only when its route has closed', async () => {
    harness();
    h.actions.next(new FcmPanic('A'));
    await settle();
    const notifier = new ValueObserver<TripRequest | undefined>(offer());
    const action = new FcmActionTripRequest(notifier);
    h.actions.next(action);
    await settle();
    // The claim screen does not wait its turn: it lies over the open dialog at once, and the empty
    // queue below shows that it was never put in line.
    expect(h.above.map((s) => s.kind)).toEqual(['simple', 'claim']);
    const claim = h.stack.top!;
    expect(claim.kind).toBe('page');
    // Identity matters here: the claim screen must get the same observer the action holds, or it
    // would not see the offer change or end.
    expect(claim.arguments).toBe(notifier);
    expect(h.queue.queue).toEqual([]);
    // Opening the screen is not enough to count as handled. The completer stays open until the
    // route is gone, whatever closes it; here the test removes it directly.
    expect(action.completer.isCompleted).toBe(false);
    h.stack.remove(claim);
    await settle();
    expect(action.completer.isCompleted).toBe(true);
    expect(h.above.map((s) => s.kind)).toEqual(['simple']);
  });

  // Both conditions are needed: iOS in the foreground posts nothing, and neither does a paused
  // Android.
  it.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
  ] as const)('on %s, paused %s, posts the offer notification: %s', async (platform, paused, posted) => {
    harness(english, platform);
    // Set after the harness is built, so the handler has to ask for the pause state when the item
    // arrives instead of remembering it from the start.
    h.paused = paused;
    // This is the bare offer, not the action wrapped around an observer, so it may lead to a
    // notification but never opens the claim screen.
    h.actions.next(offer());
    await settle();
    expect(h.notifications.calls).toEqual(posted ? [{ op: 'alertNewTripRequest', title: 'New Claim For Ride', body: 'Ερμού 1, Αθήνα' }] : []);
    expect(h.above).toEqual([]);
  });
});

describe('notifications', () => {
  // Runs on the harness's default Android, where an offer posts nothing, so these two kinds do not
  // depend on the rule for offers. The ride's body joins customer and address, as in 'Eleni P. -
  // Ermou 10 🚕'.
  it('posts a ride also in the foreground, and a customer cancellation without sound', async () => {
    harness(greek);
    h.actions.next(makeTrip((b) => ((b.customerName = 'Eleni P.'), (b.address = 'Ermou 10'))));
    h.actions.next(new CustomerCancelled((b) => Object.assign(b, { tripId: 1, newStatus: 'active' })));
    await settle();
    expect(h.notifications.calls).toEqual([
      { op: 'alertNewTrip', title: 'Νέα διαδρομή!', body: 'Eleni P. - Ermou 10 🚕' },
      { op: 'show', id: 115, title: 'Ο πελάτης ακύρωσε.', options: { playSound: false } },
    ]);
  });

  // The stream is typed unknown, so even a plain string can arrive. Such items must pass without a
  // screen, a notification or an error, the last being checked after each test.
  it('does nothing for the kinds it does not handle', async () => {
    harness();
    h.actions.next(new FcmOrderChange([5, 9]));
    h.actions.next(new FcmEndCall((b) => Object.assign(b, { caller: 'x' })));
    h.actions.next('anything');
    await settle();
    expect(h.above).toEqual([]);
    expect(h.notifications.calls).toEqual([]);
  });
});

describe('forced disconnection', () => {
  it('replaces every route, dialogs and sheets included, by the filled-in sign-in route', async () => {
    harness();
    h.actions.next(new FcmPanic('A'));
    // The reminder leaves a running timer behind as well as an open sheet, and both have to be
    // dealt with when the routes are replaced.
    h.actions.next(reminder);
    await settle();
    h.actions.next(Kill.instance);
    await settle();
    expect(h.stack.entries.map((e) => e.name)).toEqual([RootRoutes.login]);
    expect(h.stack.top!.arguments).toEqual(new LoginPageArgs('demo', 'demo1234'));
    // Lets the reminder's full time pass after the sign-out: its sheet is gone, so no postponement
    // may be sent.
    await vi.advanceTimersByTimeAsync(AUTO_POSTPONE_MS);
    expect(h.postpone.calls).toEqual([]);
  });
});

describe('pop-ups left when the driver is signed out', () => {
  // The first way goes through the handler, while the second resets the stack from outside and
  // sends no item. The handler must therefore judge by its route, not by having seen a
  // disconnection.
  it.each<[string, (h: FcmHandlerHarness) => void]>([
    ['a forced disconnection', (h) => h.actions.next(Kill.instance)],
    ['a sign-out of the main screen', (h) => void h.stack.resetTo(RootRoutes.login)],
  ])('after %s, waiting pop-ups never come up over the sign-in screen', async (_name, signOut) => {
    harness();
    h.actions.next(new FcmPanic('A'));
    h.actions.next(message('Dispatch'));
    h.actions.next(new FcmPenalty('B'));
    // At this point the first panic is on screen, and the message and the penalty are waiting
    // behind it.
    await settle();
    signOut(h);
    await settle();
    expect(h.stack.entries.map((e) => e.name)).toEqual([RootRoutes.login]);
    // The waiting pop-ups are dropped, not merely held back, and the queue reports empty, so
    // nothing remains to appear later.
    expect(h.queue.queue).toEqual([]);
    expect(h.queue.emptySubject.value).toBe(true);
  });
});

describe('order of listeners', () => {
  it('reacts to each item before a listener that subscribed after it', async () => {
    harness();
    const seenByLater: string[][] = [];
    // Names are copied at the moment of each item, because the stack goes on changing afterwards.
    h.actions.subscribe(() => seenByLater.push(h.stack.entries.map((e) => e.name)));
    h.actions.next(new FcmActionTripRequest(new ValueObserver<TripRequest | undefined>(offer())));
    h.actions.next(Kill.instance);
    // There is no settle() before this check: the handler must change the stack synchronously
    // while the item is being delivered. A reaction put off to a promise would show the later
    // listener the old routes.
    expect(seenByLater).toEqual([['main', RootRoutes.claimRide], [RootRoutes.login]]);
  });

  it('follows nothing after disposal', async () => {
    harness();
    h.handler.dispose();
    h.actions.next(new FcmPanic('A'));
    await settle();
    expect(h.above).toEqual([]);
    expect(h.handler.listening).toBe(false);
  });
});

describe('appointment reminder', () => {
  function sheet(): Extract<PushScreen, { kind: 'reminder' }> {
    // Screens are listed from the bottom up, so with two reminders open this finds the older one.
    const found = h.above.find((s) => s.kind === 'reminder');
    if (found?.kind !== 'reminder') throw new Error('no reminder sheet');
    return found;
  }

  // Waits until the sheet is on the stack, since sheet() throws when there is none.
  async function openReminder(r: FcmAppointmentReminder = reminder) {
    h.actions.next(r);
    await settle();
  }

  it('opens a sheet that neither a tap outside nor the back key closes', async () => {
    harness();
    await openReminder();
    expect(sheet().time).toBe(reminder.time);
    const entry = h.stack.top!;
    expect(entry.kind).toBe('sheet');
    expect(h.stack.barrierTapped(entry)).toBe(false);
    // True says that the key was dealt with, not that something closed. The sheet swallows it, so
    // the press does not go on to anything else.
    expect(await h.stack.handleBackKey()).toBe(true);
    expect(h.stack.contains(entry)).toBe(true);
  });

  it('closes when the start succeeds, and nothing happens at 180 s', async () => {
    harness();
    await openReminder();
    sheet().onStart();
    await settle();
    // The start request takes 901, the reminder's second id, along with the authorization of the
    // signed-in driver.
    expect(h.start.calls.map((c) => [c.authorization, c.id])).toEqual([['Basic MjpkZW1vOmRlbW8xMjM0', 901]]);
    expect(h.above).toHaveLength(1); // progress changes nothing
    h.start.calls[0]!.finish(RequestState.succeed);
    await settle();
    expect(h.above).toEqual([]);
    // Passing the whole limit after the sheet has closed shows that a successful start also ends
    // the automatic postponement.
    await vi.advanceTimersByTimeAsync(AUTO_POSTPONE_MS);
    expect(h.postpone.calls).toEqual([]);
  });

  it('stays open with a 5 s snack bar when the start fails, and each press starts a request of its own', async () => {
    harness(german);
    await openReminder();
    sheet().onStart();
    sheet().onStart();
    await settle();
    // Only the first of the two requests is answered. Its failure must leave the sheet open for
    // another try, and the second request stays pending on its own.
    h.start.calls[0]!.finish(RequestState.failed);
    await settle();
    expect(h.snackBars).toEqual([{ text: 'Etwas ist schief gelaufen! Bitte versuchen Sie es bald erneut.', durationMs: 5000 }]);
    expect(h.above.map((s) => s.kind)).toEqual(['reminder']);
    expect(h.start.calls).toHaveLength(2);
  });

  // Unlike a failed start, a failed postponement still closes the sheet; the outcome decides only
  // whether a snack bar appears.
  it.each([
    [RequestState.succeed, []],
    [RequestState.failed, ['Something went wrong! Try again soon.']],
  ])('closes when the postponement ends with %s, and the timer is cancelled', async (outcome, snacks) => {
    harness();
    await openReminder();
    sheet().onPostpone();
    await settle();
    expect(h.postpone.calls.map((c) => [c.authorization, c.id])).toEqual([['Basic MjpkZW1vOmRlbW8xMjM0', 55]]);
    h.postpone.calls[0]!.finish(outcome);
    await settle();
    expect(h.above).toEqual([]);
    expect(h.snackBars.map((s) => s.text)).toEqual(snacks);
    await vi.advanceTimersByTimeAsync(AUTO_POSTPONE_MS);
    // The count stays at the driver's own request. A timer left running would have added a second
    // one for the same appointment.
    expect(h.postpone.calls).toHaveLength(1);
  });

  it.each([RequestState.succeed, RequestState.failed])('left alone, closes itself after 180 s and postpones silently (outcome %s)', async (outcome) => {
    harness();
    await openReminder();
    // Stops one millisecond short of the limit to pin the boundary: the sheet is still open here
    // and gone after the next millisecond.
    await vi.advanceTimersByTimeAsync(AUTO_POSTPONE_MS - 1);
    expect(h.above).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.above).toEqual([]);
    expect(h.postpone.calls.map((c) => c.id)).toEqual([55]);
    h.postpone.calls[0]!.finish(outcome);
    await settle();
    // The answer is followed to its end although the sheet is gone, and even a failure shows no
    // snack bar because the driver asked for nothing.
    expect(h.postpone.calls[0]!.ended).toBe(true);
    expect(h.snackBars).toEqual([]);
  });

  it('covered by a queued dialog when the time runs out, closes only after the queued dialogs are gone', async () => {
    harness();
    await openReminder();
    h.actions.next(new FcmPanic('A'));
    h.actions.next(new FcmPanic('B'));
    await settle();
    // The time runs out while A covers the sheet and B is waiting. The sheet may not be pulled
    // from under them, so closing and postponing are both put off.
    await vi.advanceTimersByTimeAsync(AUTO_POSTPONE_MS);
    expect(h.above.map((s) => s.kind)).toEqual(['reminder', 'simple']);
    pressOk(h);
    await settle();
    expect(h.above.map((s) => s.kind)).toEqual(['reminder', 'simple']);
    // After the first OK, B takes A's place and the queue is still not empty, so nothing has been
    // sent yet. Only the second OK releases the sheet.
    expect(h.postpone.calls).toEqual([]);
    pressOk(h);
    await settle();
    expect(h.above).toEqual([]);
    expect(h.postpone.calls.map((c) => c.id)).toEqual([55]);
  });

  it('under a second reminder, closes at once when its time runs out though no queued dialog was ever shown', async () => {
    harness();
    await openReminder();
    await vi.advanceTimersByTimeAsync(60_000);
    const second = new FcmAppointmentReminder(56, 902, DateTime.local(2024, 5, 1, 12, 0));
    await openReminder(second);
    // With no pop-up ever queued, the empty signal has no value yet. A sheet that waited for it
    // merely because it was not on top would never close.
    expect(h.queue.emptySubject.hasValue).toBe(false);
    // Brings the first reminder to its limit while the second still has 60 seconds left, so just
    // the older sheet closes and only id 55 is postponed.
    await vi.advanceTimersByTimeAsync(AUTO_POSTPONE_MS - 60_000);
    expect(h.above).toEqual([expect.objectContaining({ kind: 'reminder', time: second.time })]);
    expect(h.postpone.calls.map((c) => c.id)).toEqual([55]);
  });

  it('under the claim screen, closes at once when its time runs out', async () => {
    harness();
    await openReminder();
    h.actions.next(new FcmActionTripRequest(new ValueObserver<TripRequest | undefined>(offer())));
    await settle();
    await vi.advanceTimersByTimeAsync(AUTO_POSTPONE_MS);
    // The claim screen covers the sheet but is not a queued pop-up, so there is nothing to wait
    // for: the sheet is taken from beneath it and the claim stays open.
    expect(h.above.map((s) => s.kind)).toEqual(['claim']);
    expect(h.postpone.calls).toHaveLength(1);
  });

  it('postpones nothing after waiting for a queued dialog when the driver started it meanwhile', async () => {
    harness();
    await openReminder();
    sheet().onStart();
    h.actions.next(new FcmPanic('A'));
    await settle();
    await vi.advanceTimersByTimeAsync(AUTO_POSTPONE_MS);
    // The start succeeds while the expired sheet is still waiting for the dialog. When OK ends
    // that wait, the handler has to look again and must not postpone an appointment already
    // started.
    h.start.calls[0]!.finish(RequestState.succeed);
    await settle();
    pressOk(h);
    await settle();
    expect(h.above).toEqual([]);
    expect(h.postpone.calls).toEqual([]);
  });

  it('lets late answers find the sheet gone and change nothing', async () => {
    harness();
    await openReminder();
    sheet().onStart();
    await settle();
    // The limit passes with the start still unanswered, so the sheet closes before the failure
    // arrives.
    await vi.advanceTimersByTimeAsync(AUTO_POSTPONE_MS);
    h.actions.next(new FcmPanic('A'));
    await settle();
    h.start.calls[0]!.finish(RequestState.failed);
    await settle();
    expect(h.snackBars).toEqual([]);
    // The dialog on top must survive the late answer. Closing whatever route is uppermost, instead
    // of the sheet's own, would have removed it.
    expect(h.above.map((s) => s.kind)).toEqual(['simple']);
  });
});
