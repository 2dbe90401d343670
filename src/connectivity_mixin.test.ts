/*
 * Feeds a sequence of connectivity kinds to a ConnectivityMixin and counts the calls its host
 * receives between `init` and `dispose`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectivityMixin } from './connectivity_mixin';
import { MemoryConnectivity, type ConnectivityKind } from './platform/connectivity';

describe('ConnectivityMixin', () => {
  // The starting kind is not counted, only the changes after it. The mixin keeps no previous kind,
  // so Wi-Fi to mobile counts without a loss between them; in the last row `wifi`, `mobile` and
  // `mobile` give 3, and `none` adds nothing.
  it.each<[string, ConnectivityKind, ConnectivityKind[], number]>([
    ['Wi-Fi to mobile data calls again', 'wifi', ['mobile'], 1],
    ['losing the connection calls nothing', 'wifi', ['none'], 0],
    ['another kind of link calls nothing', 'none', ['other'], 0],
    ['lost and back on Wi-Fi calls once', 'wifi', ['none', 'wifi'], 1],
    ['each return counts', 'none', ['wifi', 'mobile', 'none', 'mobile'], 3],
  ])('%s', (_, start, changes, calls) => {
    const connectivity = new MemoryConnectivity(start);
    const onNetworkConnect = vi.fn();
    const mixin = new ConnectivityMixin({ onNetworkConnect }, connectivity);
    mixin.init();
    for (const kind of changes) connectivity.set(kind);
    expect(onNetworkConnect).toHaveBeenCalledTimes(calls);
  });

  it('follows nothing after disposal', () => {
    const connectivity = new MemoryConnectivity('none');
    const onNetworkConnect = vi.fn();
    const mixin = new ConnectivityMixin({ onNetworkConnect }, connectivity);
    mixin.init();
    mixin.dispose();
    connectivity.set('wifi');
    expect(onNetworkConnect).not.toHaveBeenCalled();
    expect(mixin.connectivitySubscription).toBeUndefined();
  });
});
