// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { User } from '../../models/user';
import { ValueSubject } from '../../streams';
import { renderScreen, type Rendered } from '../../testing/render';
import { Drawer } from './main_page';
import type { MainPageState, VisiblePath } from './main_page_state';

/**
 * Kept outside the tests so that the hook can unmount a drawer even after a failed expectation; it
 * is undefined when a test failed before drawing.
 */
let rendered: Rendered | undefined;
afterEach(() => rendered?.unmount());

/**
 * Builds just the fields the drawer needs and casts them to the full state, so a drawer that
 * starts using another field needs it added here. The user stream holds no value, which shows that
 * focus handling doesn't depend on a known user.
 */
function drawerState(open: boolean, closed: string[] = []) {
  const visiblePath = new ValueSubject<VisiblePath>();
  visiblePath.next('main_content');
  const users = new ValueSubject<User>();
  const drawerOpen = new BehaviorSubject(open);
  return {
    drawerOpen,
    visiblePath,
    userBloc: { userStream: users, hasUnreadMessagesStream: new BehaviorSubject(false), hasUnseenAppointmentsStream: new BehaviorSubject(false) },
    // Records the request and then publishes the closed state, because the focus goes back only
    // once `drawerOpen` has really changed.
    closeDrawer: async () => {
      closed.push('closed');
      drawerOpen.next(false);
    },
  } as unknown as MainPageState & { drawerOpen: BehaviorSubject<boolean> };
}

describe('the main screen drawer', () => {
  it('takes the focus when it opens (the shown page entry), closes on Escape, and gives the focus back to the menu button', () => {
    const closed: string[] = [];
    const state = drawerState(false, closed);
    rendered = renderScreen(
      <div className="mp-page">
        <header className="mp-app-bar">
          <button type="button" className="mp-bar-button">
            menu
          </button>
        </header>
        <Drawer state={state} />
      </div>,
    );
    const drawer = rendered.container.querySelector<HTMLElement>('aside.mp-drawer')!;
    const menuButton = rendered.container.querySelector<HTMLElement>('.mp-bar-button')!;
    expect(drawer.getAttribute('role')).toBe('dialog');
    // Wrapped in `act` so that React has drawn and run its effects before the focus is read on the
    // next line.
    act(() => state.drawerOpen.next(true));
    expect(document.activeElement?.getAttribute('aria-current')).toBe('page');
    expect(drawer.contains(document.activeElement)).toBe(true);
    act(() => {
      // Sent from the focused entry and bubbling, as a real key press would be, so a handler on an
      // element above it receives it.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(closed).toEqual(['closed']);
    expect(document.activeElement).toBe(menuButton);
  });

  it('is empty, without even its header, until the first inner page is known; then the header and the nine entries', () => {
    // Holds no value yet, which the drawer must take as an unknown page even though it is open and
    // the user is already there.
    const visiblePath = new ValueSubject<VisiblePath>();
    const users = new ValueSubject<User>();
    users.next(new User({ profile: { name: 'Giorgos', photoPath: '' } as User['profile'] }));
    const state = {
      drawerOpen: new BehaviorSubject(true),
      visiblePath,
      userBloc: { userStream: users, hasUnreadMessagesStream: new BehaviorSubject(false), hasUnseenAppointmentsStream: new BehaviorSubject(false) },
      closeDrawer: async () => undefined,
    } as unknown as MainPageState;
    rendered = renderScreen(<Drawer state={state} />);
    // Looked up afresh on each call, so the checks after the page becomes known don't depend on
    // the element found before.
    const drawer = () => rendered!.container.querySelector('aside.mp-drawer')!;
    expect(drawer().querySelector('.mp-drawer-header')).toBeNull();
    expect(drawer().querySelectorAll('button')).toHaveLength(0);
    act(() => visiblePath.next('main_content'));
    expect(drawer().querySelector('.mp-drawer-name')?.textContent).toBe('Giorgos');
    expect(drawer().querySelectorAll('button')).toHaveLength(9);
  });
});
