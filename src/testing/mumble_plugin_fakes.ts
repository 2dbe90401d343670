import { MumbleImpl } from '../mumble_plugin/mumble';
import { MumbleWeb } from '../mumble_plugin/mumble_web';
import type { Clock } from '../platform/clock';

/**
 * A push-to-talk handle over a fresh in-memory client that connects only
 * when told (`peer.connect()`), for tests of everything that follows the
 * voice channel. `peer.sent` holds what it was sent.
 */
export async function makeTestMumble(username: string | undefined = '6900000001', options: { clock?: Clock; autoConnect?: boolean } = {}) {
  const peer = new MumbleWeb(options.clock);
  peer.autoConnect = options.autoConnect ?? false;
  const mumble = await MumbleImpl.init(username, { native: peer, server: 'voice.test' });
  return { mumble, peer };
}
