/*
 * Checks how `OfflineNotice` combines the single look at mount with the reports of its
 * subscription. Each test awaits a resolved promise after mounting, so the callback of that look
 * can run before `isOffline` is read.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testApp.ts';
import { OfflineNotice } from './OfflineNotice.ts';

const OFFLINE = { type: 'none', isConnected: false, carrier: null } as const;
const WIFI = { type: 'wifi', isConnected: true, carrier: null } as const;

describe('OfflineNotice', () => {
  it('shows while the connection is gone and hides when it returns', async () => {
    const { app, sim } = makeTestApp();
    const notice = new OfflineNotice(app);
    notice.mount();
    await Promise.resolve();
    expect(notice.isOffline).toBe(false);
    sim.netInfo.change(OFFLINE);
    expect(notice.isOffline).toBe(true);
    sim.netInfo.change(WIFI);
    expect(notice.isOffline).toBe(false);
    notice.unmount();
    expect(sim.netInfo.subscriberCount).toBe(0);
  });

  it('shows at once when the app starts without network', async () => {
    const { app, sim } = makeTestApp();
    sim.netInfo.connection = OFFLINE;
    const notice = new OfflineNotice(app);
    notice.mount();
    await Promise.resolve();
    expect(notice.isOffline).toBe(true);
  });

  it('keeps a change reported while the first look was under way', async () => {
    const { app, sim } = makeTestApp();
    sim.netInfo.connection = OFFLINE;
    const notice = new OfflineNotice(app);
    notice.mount();
    // No await stands between `mount` and this report, so it arrives before the callback of the
    // first look. It sets `hasReport`, and the offline answer that comes later is ignored.
    sim.netInfo.change(WIFI);
    await Promise.resolve();
    expect(notice.isOffline).toBe(false);
  });
});
