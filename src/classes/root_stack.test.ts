/*
 * Drives real RootStack instances through their public methods and checks the names or entries
 * left on the stack, the value a push promise resolves to, and the events that observers and
 * listeners receive. Pop, the back key and barrier taps all end in `remove`, while `replace` and
 * `resetTo` complete the old entries themselves. A push returns a promise that also carries its
 * `entry`, so a case can keep that handle and close the entry later from any depth. Cases that
 * involve a back key rule are asynchronous, because the stack awaits the rule's answer before it
 * acts.
 */
import { describe, expect, it, vi } from 'vitest';
import { RootStack, type BackKeyRule, type EntryKind, type StackObserver } from './root_stack';
import { RouteTable, rootRouteNames } from './route_table';
import { FakeBackButton, connectBackButton } from '../platform/back_button';

const names = (stack: RootStack) => stack.entries.map((e) => e.name);

/** Whether the promise has settled by the time pending callbacks have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  // The promise a push returns is one `then` away from the entry's own result, so a close needs
  // two microtask turns to reach this flag. Three turns cover that without a timer.
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 3; i++) await Promise.resolve();
  return done;
}

describe('RootStack push and results', () => {
  it('a push awaits its result until the entry is popped with it', async () => {
    const stack = new RootStack();
    stack.push('main');
    const asked = stack.push<boolean>('confirm', { kind: 'dialog' });
    expect(await settled(asked)).toBe(false);
    expect(stack.isTop(asked.entry)).toBe(true);

    // `pop` hands the value to `remove`, which clears `isActive` and resolves the result in the
    // same call, before anything is awaited.
    stack.pop(true);
    await expect(asked).resolves.toBe(true);
    expect(asked.entry.isActive).toBe(false);
    expect(names(stack)).toEqual(['main']);
  });

  it('a result completes once: a second close of the same entry changes nothing', async () => {
    const stack = new RootStack();
    stack.push('main');
    const dialog = stack.push<string>('d', { kind: 'dialog' });
    expect(stack.remove(dialog.entry, 'first')).toBe(true);
    // The entry is no longer in the array, so `remove` returns before it settles anything and the
    // first value stands.
    expect(stack.remove(dialog.entry, 'second')).toBe(false);
    await expect(dialog).resolves.toBe('first');
    expect(names(stack)).toEqual(['main']);
  });

  it('resetTo ends every entry, dialogs and sheets included, with no result', async () => {
    const stack = new RootStack();
    const pushed = [stack.push('main'), stack.push('dialog', { kind: 'dialog' }), stack.push('/claim'), stack.push('sheet', { kind: 'sheet' })];
    // The new entry is committed alone first; the four old ones are then completed from the top
    // down, each with undefined.
    const login = stack.resetTo('login', { arguments: { username: 'nikos' } });
    for (const p of pushed) {
      await expect(p).resolves.toBeUndefined();
      expect(p.entry.isActive).toBe(false);
    }
    expect(names(stack)).toEqual(['login']);
    expect(stack.top).toBe(login.entry);
    expect(login.entry.arguments).toEqual({ username: 'nikos' });
  });

  it('a page removed from under another leaves the pages above it in place', async () => {
    const stack = new RootStack();
    const main = stack.push('main');
    const claim = stack.push('/claim');
    const dialog = stack.push('info', { kind: 'dialog' });
    // Index 1 of three goes, so `info` moves from index 2 to 1 and is still the top.
    expect(stack.remove(claim.entry)).toBe(true);
    await expect(claim).resolves.toBeUndefined();
    expect(stack.entries).toEqual([main.entry, dialog.entry]);
    expect(stack.isTop(dialog.entry)).toBe(true);
  });

  it('replace puts the new entry in the old place and completes the old one', async () => {
    const stack = new RootStack();
    const splash = stack.push('splash');
    stack.push('dialog', { kind: 'dialog' });
    // The old entry's result is the fourth argument, so the empty options must be passed to reach
    // it. Index 0 is swapped in place and the dialog above does not move.
    const main = stack.replace(splash.entry, 'main', {}, 'replaced');
    await expect(splash).resolves.toBe('replaced');
    expect(names(stack)).toEqual(['main', 'dialog']);
    expect(stack.entries[0]).toBe(main.entry);
    // A replaced entry is off the stack, and `replace` throws for it where `remove` would answer
    // false.
    expect(() => stack.replace(splash.entry, 'x')).toThrow();
  });

  it('pop on an empty stack answers false', () => {
    expect(new RootStack().pop()).toBe(false);
  });
});

describe('RootStack route names', () => {
  // Shared by the cases of this block, so entries pile up on it; each case therefore looks only at
  // the entry it pushed itself.
  const stack = new RootStack({ knownRoutes: new RouteTable(rootRouteNames) });

  it.each(['splash', 'login', 'main', '/profile_edit', 'appointments_page', '/claimable_zones', '/registration_page'])('"%s" is a root route', (name) => {
    expect(stack.push(name).entry.name).toBe(name);
  });

  // Names match as whole strings, leading slash included: `appointments_page` is known and
  // `/appointments_page` is not. The throw comes before the commit, so a refused push leaves the
  // stack as it was.
  it.each(['/appointments_page', 'profile_edit', '/main', ''])('"%s" is no root route', (name) => {
    expect(() => stack.push(name)).toThrow(/No route named/);
  });

  it('a dialog with its own builder needs no table entry', () => {
    // It is the builder that skips the name check; the dialog kind alone would not.
    expect(stack.push('progress', { kind: 'dialog', builder: () => null }).entry.kind).toBe('dialog');
  });

  it('a table registers screens only under its names', () => {
    const table = new RouteTable<string>(['a', 'b']);
    table.register('a', 'A');
    // `b` is known but has no screen yet, so `has` and `get` differ for it.
    expect([table.get('a'), table.get('b'), table.has('b'), table.has('c')]).toEqual(['A', undefined, true, false]);
    expect(() => table.register('c', 'C')).toThrow();
  });
});

describe('RootStack back key', () => {
  // The boolean is the answer of `handleBackKey`. It is true even where the entry stays, because a
  // refusal still uses up the key; with `main` underneath, no row reaches the false answer.
  it.each<[string, EntryKind, BackKeyRule, boolean, string[]]>([
    ['a page pops', 'page', 'pop', true, ['main']],
    ['a dialog pops', 'dialog', 'pop', true, ['main']],
    ['a sheet pops', 'sheet', 'pop', true, ['main']],
    ['an ignoring dialog stays', 'dialog', 'ignore', true, ['main', 'top']],
    ['a rule that refuses keeps the entry', 'page', () => false, true, ['main', 'top']],
    ['a rule that allows pops', 'page', () => true, true, ['main', 'top'].slice(0, 1)],
    ['an asynchronous rule that allows pops', 'page', async () => true, true, ['main']],
  ])('%s', async (_, kind, backKey, handled, after) => {
    const stack = new RootStack();
    stack.push('main');
    stack.push('top', { kind, backKey });
    await expect(stack.handleBackKey()).resolves.toBe(handled);
    expect(names(stack)).toEqual(after);
  });

  // With one entry, a permitted close becomes false and the entry stays. `ignore` answers true
  // before the length is looked at.
  it.each<[string, BackKeyRule, boolean]>([
    ['a plain page is left to the platform', 'pop', false],
    ['an ignoring page keeps the key', 'ignore', true],
    ['a rule that allows leaves it to the platform', () => true, false],
  ])('the only entry: %s', async (_, backKey, handled) => {
    const stack = new RootStack();
    stack.push('main', { backKey });
    await expect(stack.handleBackKey()).resolves.toBe(handled);
    expect(names(stack)).toEqual(['main']);
  });

  it('an entry that a screen removed while its rule was deciding is not closed twice', async () => {
    const stack = new RootStack();
    stack.push('main');
    // Assigned inside the rule's promise. `handleBackKey` runs up to its first await
    // synchronously, so the function is set by the time that call returns.
    let allow!: (ok: boolean) => void;
    const form = stack.push('form', { backKey: () => new Promise<boolean>((r) => (allow = r)) });
    const handled = stack.handleBackKey();
    const dialog = stack.push('dialog', { kind: 'dialog' });
    stack.remove(form.entry);
    // The rule allows the close only after `form` has gone. The stack checks that it still
    // contains the entry the key was meant for, so the dialog now on top is not popped in its
    // place.
    allow(true);
    await expect(handled).resolves.toBe(true);
    expect(stack.entries).toEqual([stack.entries[0], dialog.entry]);
  });

  it('the platform back key reaches the top entry and leaves the app only when nothing is left to close', async () => {
    const stack = new RootStack();
    const button = new FakeBackButton();
    const disconnect = connectBackButton(button, stack);
    stack.push('main');
    stack.push('sheet', { kind: 'sheet' });

    button.press();
    // The press gives nothing to await and the stack handles the key asynchronously, so the
    // expectation is retried until it holds.
    await vi.waitFor(() => expect(names(stack)).toEqual(['main']));
    expect(button.leftApp).toBe(0);

    button.press();
    await vi.waitFor(() => expect(button.leftApp).toBe(1));
    expect(names(stack)).toEqual(['main']);

    disconnect();
    expect(button.hasListener).toBe(false);
  });
});

describe('RootStack barrier', () => {
  // An undefined option counts as not given, which for dialogs and sheets means dismissible.
  it.each<[string, EntryKind, boolean | undefined, boolean]>([
    ['a dialog closes by default', 'dialog', undefined, true],
    ['a sheet closes by default', 'sheet', undefined, true],
    ['a non-dismissible dialog stays', 'dialog', false, false],
  ])('%s', async (_, kind, barrierDismissible, closes) => {
    const stack = new RootStack();
    stack.push('main');
    const pushed = stack.push('x', { kind, barrierDismissible });
    expect(stack.barrierTapped(pushed.entry)).toBe(closes);
    expect(stack.contains(pushed.entry)).toBe(!closes);
    // An entry that stayed open has a pending result; awaiting it would hang the case.
    if (closes) await expect(pushed).resolves.toBeUndefined();
  });
});

describe('RootStack listeners', () => {
  it('an entry is covered by a page above it, not by a dialog, and uncovered when the page goes', () => {
    const stack = new RootStack();
    const main = stack.push('main');
    const events: string[] = [];
    stack.addCoverListener(main.entry, { covered: () => events.push('covered'), uncovered: () => events.push('uncovered') });

    const dialog = stack.push('dialog', { kind: 'dialog' });
    expect(events).toEqual([]);
    // Covering is worked out from the top down and only pages cover. `main` changes state here;
    // taking the dialog out afterwards leaves it covered, so no event follows.
    const claim = stack.push('/claim');
    expect(events).toEqual(['covered']);
    stack.remove(dialog.entry);
    expect(events).toEqual(['covered']);
    stack.remove(claim.entry);
    expect(events).toEqual(['covered', 'uncovered']);
    expect(stack.isCovered(main.entry)).toBe(false);
  });

  it('a page removed from under the top leaves the entry below it covered', () => {
    const stack = new RootStack();
    const main = stack.push('main');
    const middle = stack.push('middle');
    stack.push('top');
    const events: string[] = [];
    // Added while `main` is already covered: the listener hears later changes only, not the
    // present state.
    stack.addCoverListener(main.entry, { covered: () => events.push('covered'), uncovered: () => events.push('uncovered') });
    stack.remove(middle.entry);
    expect(events).toEqual([]);
    stack.pop();
    expect(events).toEqual(['uncovered']);
  });

  it('observers hear pushes, pops, removals and replacements with their entries', () => {
    const stack = new RootStack();
    const seen: string[] = [];
    const observer: StackObserver = {
      didPush: (e, prev) => seen.push(`push ${e.name} over ${prev?.name ?? '-'}`),
      didPop: (e, top) => seen.push(`pop ${e.name} to ${top?.name ?? '-'}`),
      didRemove: (e) => seen.push(`remove ${e.name}`),
      didReplace: (n, o) => seen.push(`replace ${o.name} by ${n.name}`),
    };
    const stop = stack.addObserver(observer);
    const a = stack.push('a');
    stack.push('b');
    stack.remove(a.entry);
    stack.pushReplacement('c');
    stack.push('d');
    stack.pop();
    stack.resetTo('e');
    stop();
    stack.push('f');
    // `a` lay under `b`, so it is removed, not popped. The reset reports its push before the
    // removal of `c`, and `f` comes after `stop`.
    expect(seen).toEqual(['push a over -', 'push b over a', 'remove a', 'replace b by c', 'push d over c', 'pop d to c', 'push e over c', 'remove c']);
  });

  it('the entries array keeps its identity until a change, for a view to compare', () => {
    const stack = new RootStack();
    const changed = vi.fn();
    stack.subscribe(changed);
    stack.push('a');
    const first = stack.entries;
    expect(stack.entries).toBe(first);
    stack.push('b');
    expect(stack.entries).not.toBe(first);
    expect(Object.isFrozen(stack.entries)).toBe(true);
    // Two pushes make two calls; reading `entries` notifies nobody.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
