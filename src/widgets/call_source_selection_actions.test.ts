/*
 * Runs the choices of the call-source sheet without drawing it. The telUri table checks the
 * escaping by itself; the other cases build a fresh choice over a fake SIP peer and an in-memory
 * launcher, set what the peer or platform answers, and then run sip, phone or cancel. What counts
 * afterwards is which calls were sent, which links were launched and how often the sheet was
 * closed. The answers have to be set before the choice runs, because sip asks for the permission
 * straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { LINPHONE_PLUGIN_CHANNEL } from '../linphone_plugin/linphone_channels';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { makeTestLinphone } from '../testing/linphone_plugin_fakes';
import { CallSourceChoice, telUri } from './call_source_selection_actions';

async function sheet(phone = '+30 210 555 0100') {
  const { linphone, peer } = await makeTestLinphone();
  const urlLauncher = new MemoryUrlLauncher();
  const events: string[] = [];
  const close = vi.fn(() => {
    events.push('closed');
  });
  const choice = new CallSourceChoice({ linphone, phone, close, urlLauncher });
  // A function rather than a list, so that a test can count the calls sent so far at any moment,
  // even from inside close.
  const sipCalls = () => peer.sentOn(LINPHONE_PLUGIN_CHANNEL, '@call').map((c) => c.args);
  return { choice, peer, urlLauncher, close, events, sipCalls };
}

describe('telUri', () => {
  // Escaping goes by UTF-8 byte: "#" becomes %23, while the Greek capital alpha takes two bytes
  // and becomes %CE%91. A percent sign is escaped too, so it can't pass for the start of an
  // escape.
  it.each([
    ['6971234567', 'tel:6971234567'],
    ['+302105550100', 'tel:+302105550100'],
    ['210 555 0100', 'tel:210%20555%200100'],
    ['*100#', 'tel:*100%23'],
    ['2105550100?x=1#frag', 'tel:2105550100%3Fx%3D1%23frag'],
    ['sip:2101@host', 'tel:sip%3A2101%40host'],
    ['(210) 555-01.00', 'tel:(210)%20555-01.00'],
    ['100%', 'tel:100%25'],
    ['Αθήνα', 'tel:%CE%91%CE%B8%CE%AE%CE%BD%CE%B1'],
    ['', 'tel:'],
  ])('%j gives %s', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});

describe('CallSourceChoice', () => {
  it('SIP with the microphone allowed closes the sheet, then calls the number without a display number', async () => {
    const { choice, peer, close, sipCalls } = await sheet('2101');
    const order: string[] = [];
    // Counts the calls at the moment of closing; 0 there and one call at the end prove that the
    // sheet closes first.
    close.mockImplementation(() => {
      order.push(`closed after ${sipCalls().length} calls`);
    });
    await choice.sip();
    expect(order).toEqual(['closed after 0 calls']);
    expect(sipCalls()).toEqual([{ address: '2101', displayNumber: null }]);
    expect(peer.calls.size).toBe(1);
  });

  it('SIP with the microphone refused keeps the sheet open for Phone or Cancel', async () => {
    const { choice, peer, close, urlLauncher, sipCalls } = await sheet('2101');
    peer.microphonePermission = false;
    await choice.sip();
    expect(close).not.toHaveBeenCalled();
    expect(sipCalls()).toEqual([]);
    // The refusal has cleared the busy flag and left the sheet open, so this second choice still
    // goes through.
    await choice.phone();
    expect(urlLauncher.launched).toEqual(['tel:2101']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a missing microphone answer counts as refused', async () => {
    const { choice, peer, close } = await sheet();
    peer.microphonePermission = undefined;
    await choice.sip();
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['can open the dialler', true, ['tel:+30%20210%20555%200100']],
    ['cannot open the dialler', false, []],
  ])('Phone when the platform %s opens it or not, and closes the sheet', async (_name, launchable, launched) => {
    const { choice, urlLauncher, close, sipCalls } = await sheet();
    urlLauncher.launchable = () => launchable;
    await choice.phone();
    expect(urlLauncher.launched).toEqual(launched);
    expect(close).toHaveBeenCalledTimes(1);
    expect(sipCalls()).toEqual([]);
  });

  it('Cancel closes the sheet and places nothing', async () => {
    const { choice, urlLauncher, close, sipCalls } = await sheet();
    choice.cancel();
    await choice.sip();
    await choice.phone();
    expect(close).toHaveBeenCalledTimes(1);
    expect(sipCalls()).toEqual([]);
    expect(urlLauncher.launched).toEqual([]);
  });

  it('places one call for a double tap on SIP', async () => {
    const { choice, sipCalls, close } = await sheet();
    // The first sip sets its busy flag before its first await, so the second finds it set and
    // returns.
    await Promise.all([choice.sip(), choice.sip()]);
    expect(sipCalls()).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancelled', (choice: CallSourceChoice) => choice.cancel()],
    ['taken away by the barrier or the back key', (choice: CallSourceChoice) => choice.setOnScreen(false)],
  ])('places no call when the sheet was %s while the permission was being asked', async (_name, closeIt) => {
    const { choice, peer, sipCalls } = await sheet();
    let allow: (v: boolean) => void = () => undefined;
    // Holds the permission answer back until the test calls allow, which leaves time to close the
    // sheet in between.
    peer.answers.set('@requestMicrophonePermission', () => new Promise<boolean>((resolve) => (allow = resolve)));
    const sip = choice.sip();
    // Lets the request reach the peer first; if allow were still the empty function below, sip
    // would never settle.
    await Promise.resolve();
    closeIt(choice);
    allow(true);
    await sip;
    expect(sipCalls()).toEqual([]);
  });

  it('lets a failing call reach its caller after the sheet closed', async () => {
    const { choice, peer, close } = await sheet();
    peer.answers.set('@call', () => undefined);
    await expect(choice.sip()).rejects.toThrow();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
