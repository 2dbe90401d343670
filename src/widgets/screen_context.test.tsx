// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootStack } from '../classes/root_stack';
import type { Linphone } from '../linphone_plugin/linphone';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { renderScreen, renderStack, type Rendered } from '../testing/render';
import { ContentContainer } from './content_container';
import type { PageBuilder } from './navigator_context';
import { ContextExten } from './context_exten';
import { SnackBarExtension, showAppProgress, telUri, useScreenContext, type ScreenContext } from './screen_context';
import { SnackBarQueue } from './snack_bar_queue';

/**
 * These are shared by all the tests. The outer beforeEach makes a new stack and queue, while
 * container and context are filled only once something is drawn, so a test must mount before it
 * reads them; until then they still hold the previous test's values.
 */
let container: HTMLElement;
let rendered: Rendered | undefined;
let stack: RootStack<PageBuilder>;
let snackBars: SnackBarQueue;
let context: ScreenContext;

/**
 * The page at the bottom of the stack. A hook can run only while a component is drawn, so this one
 * takes the screen context and hands it out to the test.
 */
function Grab() {
  const ctx = useScreenContext();
  // With no dependency list the effect runs after each commit, so context follows every redraw.
  useEffect(() => {
    context = ctx;
  });
  return <p>home</p>;
}

/**
 * Draws the stack with whatever was pushed before. Its onError drops the reports of failing
 * screens, so a test that checks a report calls renderStack itself.
 */
function mount(languages = ['en']) {
  rendered = renderStack(stack, { language: languages, snackBars, onError: () => undefined });
  container = rendered.container;
}

const text = () => container.textContent ?? '';
/**
 * Matches the whole label exactly. The cast hides a miss: a wrong label gives undefined and the
 * test fails at click().
 */
const button = (name: string) => [...container.querySelectorAll('button, ion-button')].find((b) => b.textContent === name) as HTMLElement;
/**
 * An empty async act lets waiting promise callbacks run and draws the updates they cause.
 */
const flush = () => act(async () => {});

/** Runs f inside act and gives back its value. */
function inAct<T>(f: () => T): T {
  let value!: T;
  // The braces keep f's value from act. A push result has a then method, and act would take a
  // returned thenable for asynchronous work that must be awaited.
  act(() => {
    value = f();
  });
  return value;
}

beforeEach(() => {
  stack = new RootStack<PageBuilder>();
  snackBars = new SnackBarQueue();
  stack.push('main', { builder: Grab });
});

afterEach(() => {
  // The telephone link tests draw nothing, hence the optional call; clearing the variable keeps
  // such a test from unmounting an earlier screen again.
  rendered?.unmount();
  rendered = undefined;
});

describe('the progress dialog', () => {
  it('closing it through its handle leaves a dialog that opened above it meanwhile', async () => {
    mount();
    const progress = inAct(() => showAppProgress(context));
    // The progress dialog is now in the middle of the stack, so a close that merely popped the top
    // entry would take this one instead.
    const push = inAct(() => stack.push('push_dialog', { kind: 'dialog', builder: () => <p>pushed</p> }));
    act(() => progress.close());
    await expect(progress.closed).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.name)).toEqual(['main', 'push_dialog']);
    expect(stack.isTop(push.entry)).toBe(true);
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('draws the shared progress dialog: the spinner in its light box, marked busy', () => {
    mount();
    inAct(() => showAppProgress(context));
    const dialog = container.querySelector('[data-route="app_progress"] [role="progressbar"]');
    expect(dialog?.getAttribute('aria-busy')).toBe('true');
    expect(dialog?.querySelector('.se-progress-box ion-spinner')).not.toBeNull();
  });

  it('neither the back key nor a tap on the barrier closes it', async () => {
    mount();
    const progress = inAct(() => showAppProgress(context));
    await act(() => stack.handleBackKey());
    // The click lands on the entry's outer element, not on the progress box inside it.
    act(() => (container.querySelector('[data-route="app_progress"]') as HTMLElement).click());
    expect(stack.contains(progress.entry)).toBe(true);
  });
});

describe('the snack bars', () => {
  // The fake clock must be in place before a test shows a bar, so that the bar's timeout runs on
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['en', 'Something went wrong! Try again soon.', 'Check your internet connection.'],
    ['el', 'Κάτι πήγε στραβά! Προσπαθήστε ξανά σύντομα.', 'Ελέγξτε τη συνδεσή σας με το δίκτυο.'],
    ['de', 'Etwas ist schief gelaufen! Bitte versuchen Sie es bald erneut.', 'Überprüfen Sie Ihre Netzwerkverbindung.'],
  ])('in %s show in turn, 5 s each', (language, failed, offline) => {
    mount([language]);
    // Both bars are asked for at 0 ms: the first shows until 5000, the second from 5000 to 10000,
    // and then the area is empty.
    act(() => {
      SnackBarExtension.somethingWentWrongSnackBar(context);
      SnackBarExtension.noInternetConnectionSnackBar(context);
    });
    // Looks the area up anew on each call. The area stays drawn without a bar, so the last check
    // expects an empty string, not undefined.
    const status = () => container.querySelector('[role="status"]')?.textContent;
    expect(status()).toBe(failed);
    act(() => vi.advanceTimersByTime(5000));
    expect(status()).toBe(offline);
    act(() => vi.advanceTimersByTime(5000));
    expect(status()).toBe('');
  });
});

describe('the call-source sheet', () => {
  // Offers just the two methods the sheet needs here, with the permission answer fixed by granted.
  // Each call makes new mocks, so call counts start at zero.
  function fakeLinphone(granted: boolean) {
    return {
      requestMicrophonePermission: vi.fn(async () => granted),
      call: vi.fn(async () => ({}) as never),
    } as unknown as Linphone & { requestMicrophonePermission: ReturnType<typeof vi.fn>; call: ReturnType<typeof vi.fn> };
  }

  it('a refused microphone leaves the sheet open for the phone or cancel', async () => {
    mount();
    const linphone = fakeLinphone(false);
    act(() => ContextExten.showCallSourceSelectionBottomSheet(context, linphone, '2101', { launcher: new MemoryUrlLauncher() }));
    expect(text()).toContain('Choose call method');
    act(() => button('SIP').click());
    // The permission answer comes through a promise, so what the sheet does with it happens only
    // after click() has returned.
    await flush();
    expect(linphone.call).not.toHaveBeenCalled();
    expect(stack.top?.kind).toBe('sheet');
    act(() => button('Cancel').click());
    expect(stack.entries.map((e) => e.name)).toEqual(['main']);
  });

  it('a granted microphone closes the sheet and then calls over SIP', async () => {
    mount();
    const linphone = fakeLinphone(true);
    act(() => ContextExten.showCallSourceSelectionBottomSheet(context, linphone, '2101', { launcher: new MemoryUrlLauncher() }));
    act(() => button('SIP').click());
    await flush();
    expect(linphone.call).toHaveBeenCalledWith('2101');
    expect(stack.length).toBe(1);
  });

  // The plus sign is kept and each space becomes %20. When launchable answers false nothing is
  // launched, yet the sheet still leaves just the main entry.
  it.each([
    [true, ['tel:+30%20210%201234']],
    [false, []],
  ])('the phone opens the dialler when it can (%s) and closes the sheet either way', async (can, launched) => {
    mount(['de']);
    const launcher = new MemoryUrlLauncher();
    launcher.launchable = () => can;
    act(() => ContextExten.showCallSourceSelectionBottomSheet(context, fakeLinphone(true), '+30 210 1234', { launcher }));
    act(() => button('Telefon').click());
    await flush();
    expect(launcher.launched).toEqual(launched);
    expect(stack.length).toBe(1);
  });

  // A plus stays as it is, while ?, =, #, : and @ are percent-encoded, so text in the number
  // cannot turn into a query or fragment of the link.
  it.each([
    ['+302101234567', 'tel:+302101234567'],
    ['210?call=1#x', 'tel:210%3Fcall%3D1%23x'],
    ['sip:2101@host', 'tel:sip%3A2101%40host'],
  ])('the telephone link of %s is %s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});

describe('the stack view', () => {
  it('a dialog that fails to draw is taken off the stack and the page under it stays', () => {
    const onError = vi.fn();
    // React also logs a drawing error to the console; the stub keeps this expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rendered = renderStack(stack, { snackBars, onError });
    container = rendered.container;
    const Broken = () => {
      throw new Error('broken dialog');
    };
    // Broken throws while it is drawn, not while it is pushed, so the failure reaches the stack
    // view. The void keeps the thenable push result from act.
    act(() => void stack.push('broken', { kind: 'dialog', builder: Broken }));
    expect(stack.entries.map((e) => e.name)).toEqual(['main']);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken dialog' }), expect.anything(), expect.objectContaining({ name: 'broken' }));
    expect(text()).toContain('home');
  });

  it('a page that fails shows a notice in its place; the page under it keeps its state and comes back', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount();
    const Broken = () => {
      throw new Error('broken page');
    };
    act(() => void stack.push('broken', { builder: Broken }));
    expect(container.querySelector('[data-route="broken"] [role="alert"]')?.textContent).toBe('Something went wrong! Try again soon.');
    // The main page is still mounted under the failed one, only hidden from assistive technology,
    // which is how it can keep its state.
    expect(container.querySelector('[data-route="main"]')?.getAttribute('aria-hidden')).toBe('true');
    act(() => void stack.handleBackKey());
    expect(container.querySelector('[data-route="main"]')?.hasAttribute('aria-hidden')).toBe(false);
  });

  it('an inner navigator shows its placeholder for "/" and for a name its table lacks, and the page once replaced', () => {
    const inner = new RootStack<PageBuilder>();
    const routes = new Map<string, PageBuilder>([['main_content', () => <p>map</p>]]);
    const replaced = vi.fn();
    const observers = [{ didReplace: replaced }];
    rendered = renderScreen(<ContentContainer routes={routes} navigatorKey={inner} observers={observers} placeholder={<p>loading</p>} />);
    container = rendered.container;
    // The test pushed nothing itself: the container put the "/" entry on the empty stack.
    expect(inner.entries.map((e) => e.name)).toEqual(['/']);
    expect(text()).toBe('loading');
    act(() => void inner.pushReplacement('main_content'));
    expect(text()).toBe('map');
    expect(replaced).toHaveBeenCalledTimes(1);
    // The table has no zones_page, so the placeholder is drawn again in place of the map.
    act(() => void inner.pushReplacement('zones_page'));
    expect(text()).toBe('loading');
  });
});
