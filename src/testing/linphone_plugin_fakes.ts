import { LinphoneImpl, type LinphoneAccount } from '../linphone_plugin/linphone';
import { LinphoneWeb } from '../linphone_plugin/linphone_web';

export const testSipAccount: LinphoneAccount = { password: 'sip-secret', register: true, server: 'sip.test', username: '2101' };

/**
 * A softphone handle over a fresh in-memory peer, for tests of everything
 * that follows calls: script the peer (`incomingCall`, `remoteHangsUp`, …)
 * and read what it was sent (`peer.sent`).
 */
export async function makeTestLinphone(account: Partial<LinphoneAccount> = {}, peer = new LinphoneWeb()) {
  const linphone = await LinphoneImpl.init({ ...testSipAccount, ...account }, peer);
  return { linphone, peer };
}

/**
 * Lets pending promise callbacks (listener handles, answers) run, and the
 * in-memory softphone's reports, each followed by the callbacks it starts,
 * as they would in tasks of their own (on fake time too).
 */
export async function flushChannels(): Promise<void> {
  for (let round = 0; round < 100; round++) {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    if (!LinphoneWeb.reportNext()) return;
  }
}
