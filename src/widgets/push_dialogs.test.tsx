// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootStack } from '../classes/root_stack';
import { TranslationsEnglish, TranslationsGreek } from '../localizations/translations';
import { DateTime } from '../models/date_time';
import { ReceivedMessage } from '../models/fcm_event/received_message';
import { LastKill } from '../models/last_kill';
import { UserKillSettings } from '../models/user_kill_settings';
import { UserMiscInformation } from '../models/user_misc_information';
import { renderStack, type Rendered } from '../testing/render';
import { AppointmentReminderBottomSheet } from './appointment_reminder_bottom_sheet';
import { LastKillPopup, lastKillText } from './last_kill_popup';
import { MessagePopUp } from './message_pop_up';
import type { PageBuilder } from './navigator_context';
import { appointmentDateText, appointmentTimeText, messageTimeText } from './push_dialog_texts';
import { SimpleFcmDialog } from './simple_fcm_dialog';
import { ZoneRestoreApprovalDialog } from './zone_restore_approval_dialog';

describe('dates and times', () => {
  // The hours stay 24-hour although a marker follows: 14:05 keeps its 14, 9:07 is padded to 09:07,
  // and half past midnight reads 00:30, not 12:30.
  it.each([
    [DateTime.local(2024, 5, 1, 14, 5), '14:05 PM'],
    [DateTime.local(2024, 5, 1, 9, 7), '09:07 AM'],
    [DateTime.local(2024, 5, 1, 0, 30), '00:30 AM'],
  ])('a message received at %s shows %s', (time, text) => {
    expect(messageTimeText(time)).toBe(text);
  });

  // The same evening in each language: the day's words and abbreviations come from the language's
  // locale, while the time takes no language and reads 21:03 in every row.
  it.each([
    ['en', 'Wed 01 May 2024'],
    ['de', 'Mi. 01 Mai 2024'],
    ['el', 'Τετ 01 Μαΐ 2024'],
  ] as const)('an appointment day in %s reads %s', (language, text) => {
    expect(appointmentDateText(DateTime.local(2024, 5, 1, 21, 3), language)).toBe(text);
    expect(appointmentTimeText(DateTime.local(2024, 5, 1, 21, 3))).toBe('21:03');
  });
});

describe('the last disconnection text', () => {
  // Only the first kill setting varies; the second is fixed at 7. The two differ so that a row
  // shows which one its text took: 15 for "classic", 7 for "alive".
  const misc = (classic: number | undefined) => new UserMiscInformation(0, 0, undefined, new UserKillSettings(classic, 7));
  // Each lead is the reason plus a blank line, and the advice follows it. A type without a known
  // reason still gives the blank line and the advice, and "ban" needs no driver information.
  it.each([
    ['classic', misc(15), '1. Lost GPS or Internet connection for 15 straight minutes\n\n'],
    ['alive', misc(15), '3. Lost internet connection for 7 straight minutes\n\n'],
    ['ban', undefined, '5. Banned\n\n'],
    ['something new', misc(15), '\n\n'],
  ])('type %s', (type, info, lead) => {
    expect(lastKillText(new TranslationsEnglish(), new LastKill('server', type), info)).toBe(
      lead + 'Please check if your battery is closing the app to save power.',
    );
  });

  // This reason holds no minutes, so it is complete without the driver information, passed here as
  // undefined.
  it('speaks Greek with the Greek translations', () => {
    expect(lastKillText(new TranslationsGreek(), new LastKill('server', 'closed_gps_app'), undefined)).toBe(
      '4. Κλείσιμο gps από το χρήστη\n\nΠαρακαλώ ελέγξτε μήπως η μπαταρία σας, κλείνει την εφαρμογή για εξοικονόμηση ενέργειας.',
    );
  });
});

// These tests share one stack and container: beforeEach builds the stack, mount draws it, and open
// pushes the dialog under test. Call mount before reading text or looking for a button, because
// container is set there.
describe('dialogs on a stack', () => {
  let container: HTMLElement;
  let rendered: Rendered | undefined;
  let stack: RootStack<PageBuilder>;

  const text = () => container.textContent ?? '';
  // Matches the whole text of a plain or Ionic button, so a label must be exact and in the mounted
  // language. No match gives undefined, which makes a test's click throw.
  const button = (name: string) => [...container.querySelectorAll('button, ion-button')].find((b) => b.textContent === name) as HTMLElement | undefined;
  // An empty async act lets settled promises run their callbacks and React apply the updates that
  // follow, before the next assertion.
  const flush = () => act(async () => {});

  function mount(languages = ['en']) {
    rendered = renderStack(stack, { language: languages, onError: () => undefined });
    container = rendered.container;
  }

  // The push runs inside act so the entry is drawn when open returns. The returned promise settles
  // when the entry closes, with its result; tests that leave the entry open discard it with void.
  function open(builder: PageBuilder, kind: 'dialog' | 'sheet' = 'dialog') {
    let result!: Promise<unknown>;
    act(() => {
      result = stack.push('test', { kind, builder });
    });
    return result;
  }

  // With this page at the bottom, a stack length of 2 means the dialog is still open and 1 means
  // it has closed.
  beforeEach(() => {
    stack = new RootStack<PageBuilder>();
    stack.push('main', { builder: () => <p>home</p> });
  });

  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    vi.useRealTimers();
  });

  // The empty title still draws its heading, so the query finds an element with no text. The
  // action is a mock that closes nothing, hence the length of 2 after OK.
  it('draws a simple dialog with an empty title, its text and OK, and OK only runs the action', () => {
    mount();
    const onOk = vi.fn();
    void open(() => <SimpleFcmDialog title="" text="Driver Eleni stated that a call was for information." onOk={onOk} />);
    expect(container.querySelector('h2')?.textContent).toBe('');
    expect(text()).toContain('Driver Eleni stated that a call was for information.');
    act(() => button('OK')!.click());
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(stack.length).toBe(2);
  });

  // Greek changes the title's word but not the PM marker. The promise resolving to undefined shows
  // that OK hands back no result.
  it('closes a message pop-up with OK and titles it with the time', async () => {
    mount(['el']);
    const message = new ReceivedMessage((b) => Object.assign(b, { from: 'Κέντρο', body: 'Έλα', time: DateTime.local(2024, 5, 1, 14, 5) }));
    const closed = open(() => <MessagePopUp message={message} />);
    expect(container.querySelector('h2')?.textContent).toBe('Μήνυμα (14:05 PM)');
    expect(text()).toContain('Κέντρο: Έλα');
    act(() => button('OK')!.click());
    await expect(closed).resolves.toBeUndefined();
    expect(stack.length).toBe(1);
  });

  it('shows the last disconnection with its title, reason and advice, and OK closes only it', async () => {
    mount();
    const misc = new UserMiscInformation(0, 0, undefined, new UserKillSettings(15, 7));
    const closed = open(() => <LastKillPopup lastKill={new LastKill('server', 'classic')} misc={misc} />);
    expect(container.querySelector('h2')?.textContent).toBe('Disconnected from the server for the following reason');
    expect(container.querySelector('.pd-alert-content')?.textContent).toBe(
      '1. Lost GPS or Internet connection for 15 straight minutes\n\nPlease check if your battery is closing the app to save power.',
    );
    act(() => button('OK')!.click());
    await expect(closed).resolves.toBeUndefined();
    expect(stack.length).toBe(1);
    expect(text()).toContain('home');
  });

  // The line shows the distance wrapped into one hour: 75 gives 75 - 60 = 15, 30 stays 30, and -5,
  // a time already past, gives 60 - 5 = 55.
  it.each([
    [75, 'You have 15 mins for your appointment!'],
    [30, 'You have 30 mins for your appointment!'],
    [-5, 'You have 55 mins for your appointment!'],
  ])('a reminder %s minutes ahead says %s', (minutes, line) => {
    mount();
    const now = DateTime.local(2024, 5, 1, 10, 0);
    const time = now.add({ minutes });
    // The sheet gets the same fixed moment its time was computed from, so the expected minutes
    // don't depend on when the test runs.
    void open(() => <AppointmentReminderBottomSheet time={time} now={() => now.epochMillis} onStart={() => {}} onPostpone={() => {}} />, 'sheet');
    expect(text()).toContain(line);
    expect(text()).toContain('Do you want to start?');
  });

  // The buttons are found by their German labels. Each click must reach its own callback exactly
  // once, and the sheet stays until a caller closes it.
  it('runs the reminder actions without closing the sheet', () => {
    mount(['de']);
    const onStart = vi.fn();
    const onPostpone = vi.fn();
    void open(() => <AppointmentReminderBottomSheet time={DateTime.local(2024, 5, 1, 10, 0)} onStart={onStart} onPostpone={onPostpone} />, 'sheet');
    act(() => button('Implementierung')!.click());
    act(() => button('Verschiebung')!.click());
    expect([onStart.mock.calls.length, onPostpone.mock.calls.length]).toEqual([1, 1]);
    expect(stack.length).toBe(2);
  });

  // Cancel closes with undefined and never asks for approval. OK closes with whatever the approval
  // answers, so a refusal yields false, distinct from a cancel.
  it.each([
    ['Cancel', true, undefined],
    ['OK', true, true],
    ['OK', false, false],
  ] as const)('zone restore closed with %s (approval answers %s) yields %s', async (pressed, answer, result) => {
    mount();
    const onApprove = vi.fn(async () => answer);
    const closed = open(() => <ZoneRestoreApprovalDialog onApprove={onApprove} />);
    expect(text()).toContain('Zone Restore');
    act(() => button(pressed)!.click());
    // The approval answers asynchronously, so the dialog can close only after the click's act has
    // ended; this flush lets that happen.
    await flush();
    await expect(closed).resolves.toBe(result);
    expect(onApprove).toHaveBeenCalledTimes(pressed === 'OK' ? 1 : 0);
  });

  it('keeps the zone restore dialog open until the approval answers', async () => {
    mount();
    let answer!: (yes: boolean) => void;
    // The promise is created when OK calls onApprove, and that is when answer gets its resolver;
    // calling answer before the click would fail.
    const closed = open(() => <ZoneRestoreApprovalDialog onApprove={() => new Promise<boolean>((r) => (answer = r))} />);
    act(() => button('OK')!.click());
    await flush();
    // Pressing OK alone must not close the dialog: the entry is still on the stack while the
    // approval is pending.
    expect(stack.length).toBe(2);
    answer(true);
    await flush();
    await expect(closed).resolves.toBe(true);
  });
});
