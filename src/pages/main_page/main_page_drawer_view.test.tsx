// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { User } from '../../models/user';
import { ValueSubject } from '../../streams';
import { renderScreen, type Rendered } from '../../testing/render';
import { Drawer } from './main_page';
import type { MainPageState, VisiblePath } from './main_page_state';

let rendered: Rendered | undefined;
afterEach(() => rendered?.unmount());

describe('the main screen drawer', () => {
  it('is empty, without even its header, until the first inner page is known; then the header and the nine entries', () => {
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
    const drawer = () => rendered!.container.querySelector('aside.mp-drawer')!;
    expect(drawer().querySelector('.mp-drawer-header')).toBeNull();
    expect(drawer().querySelectorAll('button')).toHaveLength(0);
    act(() => visiblePath.next('main_content'));
    expect(drawer().querySelector('.mp-drawer-name')?.textContent).toBe('Giorgos');
    expect(drawer().querySelectorAll('button')).toHaveLength(9);
  });
});
