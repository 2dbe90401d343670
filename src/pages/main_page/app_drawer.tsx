// The side drawer: a header with the driver's picture and name, then the
// entries it is given, one row each. An entry may carry a badge stream: a
// red dot while its latest value is true.

import { IonIcon } from '@ionic/react';
import { useId } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { User } from '../../models/user';
import { ProfileImage } from '../../widgets/profile_image';
import { useStream } from '../../widgets/screen_kit';

/** One entry of the drawer. */
export interface DrawerTile {
  /** An icon at the start of the row (an ionicon's image). */
  readonly icon?: string;
  /** An SVG image at the start of the row, drawn in the icon's colour. */
  readonly svgAsset?: string;
  readonly title: string;
  readonly onTap: () => void;
  /** The entry of the inner page that is shown. */
  readonly selected: boolean;
  /** While its latest value is true the row ends with a red dot. */
  readonly badge?: Observable<boolean>;
}

/** An entry without a badge. */
const NO_BADGE = new BehaviorSubject(false);

function TileRow({ tile, unreadLabel }: { readonly tile: DrawerTile; readonly unreadLabel: string }) {
  const badgeId = useId();
  const badge = useStream(tile.badge ?? NO_BADGE, false);
  return (
    <li>
      <button
        type="button"
        className={`mp-drawer-tile${tile.selected ? ' mp-drawer-tile-selected' : ''}`}
        aria-current={tile.selected ? 'page' : undefined}
        // The red dot is told as the entry's description; its name stays its title.
        aria-describedby={badge ? badgeId : undefined}
        onClick={tile.onTap}
      >
        {tile.icon !== undefined && <IonIcon icon={tile.icon} aria-hidden="true" className="mp-drawer-icon" />}
        {tile.svgAsset !== undefined && (
          <span
            className="mp-drawer-icon mp-drawer-svg"
            aria-hidden="true"
            style={{ maskImage: `url(${tile.svgAsset})`, WebkitMaskImage: `url(${tile.svgAsset})` }}
          />
        )}
        <span className="mp-drawer-title">{tile.title}</span>
        {badge && (
          <>
            <span className="mp-drawer-badge" data-testid="drawer-badge" aria-hidden="true" />
            <span id={badgeId} hidden>
              {unreadLabel}
            </span>
          </>
        )}
      </button>
    </li>
  );
}

function Header({ userStream }: { readonly userStream: Observable<User> }) {
  const user = useStream(userStream, undefined);
  const profile = user?.profile;
  return (
    <div className="mp-drawer-header">
      <ProfileImage size={128} file={profile?.photoPath ?? ''} />
      <div className="mp-drawer-name">{profile?.name ?? ''}</div>
    </div>
  );
}

export interface AppDrawerProps {
  readonly tiles: readonly DrawerTile[];
  readonly userStream: Observable<User>;
  /** The name of an entry's red dot. */
  readonly unreadLabel: string;
}

export function AppDrawer({ tiles, userStream, unreadLabel }: AppDrawerProps) {
  return (
    <>
      <Header userStream={userStream} />
      <ul className="mp-drawer-tiles">
        {tiles.map((tile) => (
          <TileRow key={tile.title} tile={tile} unreadLabel={unreadLabel} />
        ))}
      </ul>
    </>
  );
}
