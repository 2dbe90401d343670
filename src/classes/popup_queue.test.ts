/*
 * Drives the pop-up queue through `add` and `show` against a fake presenter whose dialogs stay
 * open until the test closes them, so the hand-over from one dialog to the next can be examined
 * step by step. `setUp` gives a test its own queue, presenter and log of the published emptiness
 * values, and `settle` lets the queue react between an action and the expectation on it. The last
 * test puts a real root stack in place of the fake.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../deferred';
import { PopUpQueue, rootStackPresenter, type PopUpPresenter } from './popup_queue';
import { RootStack } from './root_stack';

/** A presenter whose dialogs the test closes; it records which are open. */
class FakeDialogs implements PopUpPresenter<string> {
  /**
   * Keyed by the pop-up's text, so pop-ups open together need different texts; the keys keep
   * opening order, and an overlap shows as two keys.
   */
  readonly open = new Map<string, Deferred<unknown>>();
  readonly shown: string[] = [];
  readonly options: boolean[] = [];

  showDialog(popUp: string, { barrierDismissible }: { barrierDismissible: boolean }): Promise<unknown> {
    const closed = new Deferred<unknown>();
    this.open.set(popUp, closed);
    this.shown.push(popUp);
    this.options.push(barrierDismissible);
    // The caller gets the promise that `finally` returns, which settles after the entry is
    // deleted, so a dialog shown in response never finds the old one still listed.
    return closed.promise.finally(() => this.open.delete(popUp));
  }

  /**
   * Throws when the named pop-up is not open, so a test that closes too early fails here.
   */
  close(popUp: string, result?: unknown): void {
    this.open.get(popUp)!.complete(result);
  }
}

/**
 * A timer callback runs only after the pending microtasks have drained, however many promise steps
 * a hand-over takes.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const queue = new PopUpQueue<string>();
  const dialogs = new FakeDialogs();
  const empty: boolean[] = [];
  queue.emptySubject.subscribe((v) => empty.push(v));
  return { queue, dialogs, empty };
}

describe('PopUpQueue', () => {
  it('a show on an empty queue completes at once with nothing and publishes true', async () => {
    const { queue, dialogs, empty } = setUp();
    await expect(queue.show(dialogs)).resolves.toBeUndefined();
    expect(empty).toEqual([true]);
    expect(dialogs.shown).toEqual([]);
  });

  it('three queued while a fourth is open appear one at a time in queue order, each call with its own result', async () => {
    const { queue, dialogs, empty } = setUp();
    queue.add('first');
    const first = queue.show(dialogs);
    const calls = ['a', 'b', 'c'].map((p) => {
      queue.add(p);
      // None of these calls is awaited, so all three wait behind 'first'; only 'b' passes false,
      // the third entry in the recorded options.
      return queue.show(dialogs, p !== 'b');
    });
    await settle();
    expect([...dialogs.open.keys()]).toEqual(['first']);
    dialogs.close('first', 'ok');
    for (const p of ['a', 'b', 'c']) {
      await settle();
      expect([...dialogs.open.keys()]).toEqual([p]);
      dialogs.close(p, `result ${p}`);
    }
    expect(await first).toBe('ok');
    expect(await Promise.all(calls)).toEqual(['result a', 'result b', 'result c']);
    expect(dialogs.shown).toEqual(['first', 'a', 'b', 'c']);
    expect(dialogs.options).toEqual([true, true, false, true]);
    // True only once the last queued dialog has closed.
    expect(empty.at(-1)).toBe(true);
    expect(empty.filter((v) => v)).toEqual([true]);
  });

  it('a show made while a dialog closes, with one pop-up left and another call waiting for it: exactly one shows it', async () => {
    const { queue, dialogs } = setUp();
    queue.add('open');
    const open = queue.show(dialogs);
    queue.add('last');
    const waiting = queue.show(dialogs);
    await settle();
    dialogs.close('open');
    // Called in the same turn as the close, before any promise callback has run, so this call and
    // `waiting` compete for the single pop-up left.
    const fromButton = queue.show(dialogs);
    await settle();
    expect([...dialogs.open.keys()]).toEqual(['last']);
    dialogs.close('last', 'done');
    const results = await Promise.all([open, waiting, fromButton]);
    // Which of the two competing calls gets 'done' is left open; the other resolves to undefined,
    // as does `open`, whose dialog closed without a result.
    expect(results.filter((r) => r === 'done')).toHaveLength(1);
    expect(results.filter((r) => r === undefined)).toHaveLength(2);
    expect(dialogs.shown).toEqual(['open', 'last']);
  });

  it('a spare show while a queued dialog is open neither reports the queue empty nor lets the next dialog in early', async () => {
    const { queue, dialogs, empty } = setUp();
    queue.add('a');
    const a = queue.show(dialogs);
    await settle();
    await expect(queue.show(dialogs)).resolves.toBeUndefined();
    expect(empty).toEqual([false]);
    queue.add('b');
    const b = queue.show(dialogs);
    await settle();
    expect([...dialogs.open.keys()]).toEqual(['a']);
    dialogs.close('a');
    await settle();
    expect([...dialogs.open.keys()]).toEqual(['b']);
    dialogs.close('b');
    await Promise.all([a, b]);
    expect(empty).toEqual([false, false, true]);
  });

  it('untilEmpty waits for the first true, completes at once once empty, and with true at disposal', async () => {
    const { queue, dialogs } = setUp();
    let before = false;
    // Recorded in a flag because awaiting here would block the test before 'a' is even queued.
    void queue.untilEmpty().then(() => (before = true));
    queue.add('a');
    void queue.show(dialogs);
    await settle();
    expect(before).toBe(false);
    dialogs.close('a');
    await settle();
    expect(before).toBe(true);
    await expect(queue.untilEmpty()).resolves.toBe(true);

    const fresh = new PopUpQueue<string>();
    const pending = fresh.untilEmpty();
    // Never shown: disposal must empty the queue and still release the waiter.
    fresh.add('dropped');
    fresh.dispose();
    await expect(pending).resolves.toBe(true);
    expect(fresh.queue).toEqual([]);
  });

  it('over the root stack: a dialog entry; a barrier tap closes it with nothing and the queue goes on', async () => {
    const queue = new PopUpQueue<string>();
    const stack = new RootStack<string>();
    stack.push('main');
    const presenter = rootStackPresenter(stack);
    queue.add('info');
    const first = queue.show(presenter);
    queue.add('second');
    const second = queue.show(presenter, false);
    await settle();
    const top = stack.top!;
    expect([top.kind, top.builder, top.barrierDismissible]).toEqual(['dialog', 'info', true]);
    expect(stack.barrierTapped(top)).toBe(true);
    expect(await first).toBeUndefined();
    await settle();
    expect([stack.top!.builder, stack.top!.barrierDismissible]).toEqual(['second', false]);
    // A refused tap leaves the entry on the stack, so the `pop` below can still deliver 'yes' to
    // the second call.
    expect(stack.barrierTapped(stack.top!)).toBe(false);
    stack.pop('yes');
    expect(await second).toBe('yes');
    expect(stack.length).toBe(1);
  });
});
