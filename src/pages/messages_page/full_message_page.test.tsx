// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../../app_services';
import { RootRoutes } from '../../classes/route_table';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import { MemoryUrlLauncher } from '../../platform/url_launcher';
import { ValueSubject } from '../../streams';
import { messageJson } from '../../testing/message_fixture';
import { renderScreen, type Rendered } from '../../testing/render';
import { FullMessagePage } from './full_message_page';

/**
 * The view drawn by the running test. The cleanup unmounts whatever is held here, so it must
 * always point at the latest one still mounted.
 */
let rendered: Rendered | undefined;
afterEach(() => {
  rendered?.unmount();
  vi.unstubAllGlobals();
});

/**
 * Draws the message view for one text and one list of file paths; the other fields of the message
 * come from the fixture.
 */
function show(text: string, files: string[]) {
  // Pictures are fetched; here none answers.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  // The user is put in before the view is drawn, because the page reads the authorization once, at
  // its first render.
  const userSubject = new ValueSubject<User>();
  userSubject.next(new User({ authorization: 'Basic token' }));
  const urlLauncher = new MemoryUrlLauncher();
  const message = Message.serializer.deserialize({ ...messageJson(), 'messages.message': text, files });
  rendered = renderScreen(FullMessagePage, {
    route: RootRoutes.fullMessage,
    args: message,
    services: { userBloc: { userSubject }, urlLauncher } as unknown as Partial<AppServices>,
  });
  return { container: rendered.container, urlLauncher };
}

describe('the message view', () => {
  // The scanner takes the whole "javascript:…" run as one web link, and linkAddress gives no
  // address for it, so the page draws it as plain text and its tail "ridova.gr" gets no button of
  // its own.
  it('makes links of safe addresses only; an unsafe one stays plain text', async () => {
    const { container, urlLauncher } = show('See ridova.gr or javascript:alert(1)//ridova.gr, call 210 555 0199', []);
    const links = [...container.querySelectorAll('button[data-link]')].map((b) => b.textContent);
    expect(links).toEqual(['ridova.gr', '210 555 0199']);
    expect(container.querySelector('.fm-text')?.textContent).toBe('See ridova.gr or javascript:alert(1)//ridova.gr, call 210 555 0199');
    await act(async () => (container.querySelector('button[data-link="tel"]') as HTMLButtonElement).click());
    // The click does not hand back the promise of the opening, so it is flushed before the
    // launcher is looked at.
    await rendered!.flush();
    expect(urlLauncher.launched).toEqual(['tel:210%20555%200199']);
  });

  it('draws one card per attachment by its kind, and no strip without any', () => {
    // An upper-case ending still counts as a picture, and a .doc is neither picture nor document,
    // so its card has no button.
    const { container } = show('x', ['/f/MAP.PNG', '/f/notice.pdf', '/f/notes.doc']);
    const cards = [...container.querySelectorAll('.fm-card')];
    expect(cards).toHaveLength(3);
    expect(cards[0]!.querySelector('button')?.getAttribute('aria-label')).toBe('Picture: MAP.PNG');
    expect(cards[1]!.querySelector('.fm-document')?.textContent).toBe('notice.pdf');
    expect(cards[2]!.querySelector('button')).toBeNull();
    // The second show() overwrites the variable, so the first view is unmounted here; the cleanup
    // would no longer reach it.
    rendered!.unmount();
    rendered = undefined;
    expect(show('x', []).container.querySelector('.fm-strip')).toBeNull();
  });
});
