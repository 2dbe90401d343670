// Who is talking on the push-to-talk voice channel: a tab with an orange
// microphone and, under it, the talkers' names, one per line. Nothing while
// nobody talks.

import type { Observable } from 'rxjs';
import type { ValueObserver } from '../value_observer';
import { useStream } from './screen_kit';
import './mumble_talking_users.css';

export interface MumbleTalkingUsersWidgetProps {
  readonly talkingUsers: Observable<string[]>;
  readonly backgroundColor: string;
  readonly textColor: string;
  /** Voice user name (a SIP phone number) to the driver's display name. */
  readonly names: ValueObserver<ReadonlyMap<string, string>>;
  /** The accessible name of the list. */
  readonly label: string;
}

/** The name a talker is shown by: the friend's display name, else the user name itself. */
export function talkerName(user: string, names: ReadonlyMap<string, string>): string {
  return names.get(user) ?? user;
}

export function MumbleTalkingUsersWidget({ talkingUsers, backgroundColor, textColor, names, label }: MumbleTalkingUsersWidgetProps) {
  const users = useStream(talkingUsers, [] as string[]);
  const known = useStream(names);
  if (users.length === 0) return null;
  return (
    <div className="mtu" role="region" aria-label={label}>
      <div className="mtu-tab" style={{ backgroundColor }}>
        <span className="mtu-disc" aria-hidden="true">
          <svg viewBox="0 0 24 24" width="18" height="18">
            <rect x="9" y="3" width="6" height="11" rx="3" fill="#ff7700" />
            <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" fill="none" stroke="#ff7700" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </span>
      </div>
      <ul className="mtu-list" style={{ backgroundColor }}>
        {users.map((user, index) => (
          <li key={`${user}-${index}`} className="mtu-name" style={{ color: textColor }}>
            {talkerName(user, known)}
          </li>
        ))}
      </ul>
    </div>
  );
}
