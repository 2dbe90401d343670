// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { User } from '../../models/user';
import { ValueSubject } from '../../streams';
import { renderScreen, type Rendered } from '../../testing/render';
import { AppDrawer, type DrawerTile } from './app_drawer';

/**
 * Held outside the test so that the tree is unmounted even when an assertion fails halfway.
 */
let rendered: Rendered | undefined;
afterEach(() => rendered?.unmount());

/**
 * The overrides are spread last, so they replace the defaults: an unselected entry without a badge
 * whose tap does nothing.
 */
const tile = (title: string, more: Partial<DrawerTile> = {}): DrawerTile => ({ title, onTap: () => undefined, selected: false, ...more });

describe('AppDrawer', () => {
  it('marks the selected entry, shows a badge only while its stream says true, and follows the driver', async () => {
    // A plain Subject has no value at subscription, unlike the BehaviorSubject of the Appointments
    // entry, so both ways of having no dot are covered: nothing said yet, and false.
    const unread = new Subject<boolean>();
    const taps: string[] = [];
    const users = new ValueSubject<User>();
    // The cast lets a partial profile through; name and photoPath are the two fields the drawer's
    // header reads.
    users.next(new User({ profile: { name: 'Giorgos', photoPath: '' } as User['profile'] }));
    rendered = renderScreen(
      <AppDrawer
        userStream={users}
        unreadLabel="new"
        tiles={[
          tile('Home', { selected: true }),
          tile('Message', { badge: unread, onTap: () => void taps.push('Message') }),
          tile('Appointments', { badge: new BehaviorSubject(false) }),
        ]}
      />,
    );
    const rows = [...rendered.container.querySelectorAll('button')];
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual(['page', null, null]);
    expect(rows[0]!.classList.contains('mp-drawer-tile-selected')).toBe(true);
    // No value yet, then false: no dot; true: the dot.
    expect(rendered.container.querySelectorAll('[data-testid="drawer-badge"]')).toHaveLength(0);
    // act lets React apply the update caused by the stream before the next assertion reads the
    // page; without it the row could still be in its old state.
    act(() => unread.next(true));
    expect(rows[1]!.querySelector('[data-testid="drawer-badge"]')).not.toBeNull();
    // The dot is told, not only drawn: as the entry's description.
    expect(rows[1]!.getAttribute('aria-describedby')).not.toBeNull();
    // The description is looked up by id in the document, so this also proves that the referenced
    // element exists there and not just that the attribute is set.
    expect(document.getElementById(rows[1]!.getAttribute('aria-describedby')!)?.textContent).toBe('new');
    expect(rows[2]!.hasAttribute('aria-describedby')).toBe(false);
    expect(rendered.container.querySelectorAll('[data-testid="drawer-badge"]')).toHaveLength(1);
    act(() => rows[1]!.click());
    expect(taps).toEqual(['Message']);
    expect(rendered.container.querySelector('.mp-drawer-name')?.textContent).toBe('Giorgos');
    // The same stream gives another user without a new render call, so the changed name can only
    // come from the header's subscription.
    act(() => users.next(new User({ profile: { name: 'Maria', photoPath: '' } as User['profile'] })));
    expect(rendered.container.querySelector('.mp-drawer-name')?.textContent).toBe('Maria');
  });
});
