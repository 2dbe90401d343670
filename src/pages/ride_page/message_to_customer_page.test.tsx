// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { signedInUser } from '../../testing/fcm_handler_fakes';
import { renderScreen, type Rendered } from '../../testing/render';
import { MessageToCustomerPage } from './message_to_customer_page';

/**
 * Kept outside the tests so that afterEach can unmount the drawing and a test can flush it.
 */
let rendered: Rendered | undefined;
// Unmounting comes before emptying the body, so React takes down its own nodes and effects first.
// Clearing the variable keeps a later test from unmounting the same drawing twice.
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  document.body.innerHTML = '';
});

/**
 * Draws the page in German for customer 314. The services hold just the two members this page
 * reads, hence the casts.
 */
function draw() {
  const sendMessage = vi.fn(() => Promise.resolve(apiResult({ data: true, statusCode: 200 })));
  rendered = renderScreen(<MessageToCustomerPage />, {
    route: '/message_to_customer',
    args: 314,
    language: 'de',
    services: { userBloc: { latestUser: signedInUser() } as never, serverApi: { sendMessage } as never },
  });
  const container = rendered.container;
  const cards = [...container.querySelectorAll('button.mtc-card')] as HTMLButtonElement[];
  const editor = container.querySelector('textarea') as HTMLTextAreaElement;
  const send = container.querySelector('button.mtc-send') as HTMLButtonElement;
  return { sendMessage, cards, editor, send };
}

describe('the message to the customer', () => {
  it('a card fills the editor with its text and a space, the caret at the end, with the focus; again, it clears', async () => {
    const { cards, editor, send } = draw();
    expect(cards.map((c) => c.textContent)).toEqual([
      'Ich bin auf dem Weg, ich werde mich wegen des Verkehrs etwas verspäten.',
      'Ich kann den genauen Abholpunkt nicht finden.',
      'Bitte rufen Sie mich an.',
    ]);
    expect(send.disabled).toBe(true);
    act(() => cards[1]?.click());
    // The page sets the caret in a queued microtask, so value and selection are checked after this
    // flush.
    await rendered?.flush();
    const text = 'Ich kann den genauen Abholpunkt nicht finden. ';
    expect(editor.value).toBe(text);
    expect(editor.selectionStart).toBe(text.length);
    expect(editor.selectionEnd).toBe(text.length);
    expect(document.activeElement).toBe(editor);
    expect(cards.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(send.disabled).toBe(false);
    // The same card a second time takes the clearing branch: empty text, no focus, Send disabled
    // again.
    act(() => cards[1]?.click());
    await rendered?.flush();
    expect(editor.value).toBe('');
    expect(document.activeElement).not.toBe(editor);
    expect(send.disabled).toBe(true);
  });

  it('Send posts the trimmed text to the customer of the route', async () => {
    const { cards, send, sendMessage } = draw();
    act(() => cards[2]?.click());
    await act(async () => send.click());
    await rendered?.flush();
    // The card put a trailing space into the editor; the expected text lacks it because sending
    // trims.
    expect(sendMessage).toHaveBeenCalledWith(signedInUser().authorization, 'uId', 314, 'Bitte rufen Sie mich an.');
  });
});
