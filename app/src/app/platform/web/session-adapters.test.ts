import { WebKeyValueStore, WebNetworkStatus, WebPushNotifications } from './session-adapters';

describe('the browser stand-ins', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the session under its prefix and clears only that', async () => {
    const store = new WebKeyValueStore();
    localStorage.setItem('other-app', 'kept');
    await store.set('token', 't1');
    expect(localStorage.getItem('tesmo.token')).toBe('t1');
    expect(await store.get('token')).toBe('t1');
    expect(await store.get('user')).toBeNull();
    await store.clear();
    expect(await store.get('token')).toBeNull();
    expect(localStorage.getItem('other-app')).toBe('kept');
  });

  it('reports one registration id per browser profile, later, and keeps it through sign-out', async () => {
    const push = new WebPushNotifications();
    const ids: string[] = [];
    const handlers = {
      registration: (id: string) => ids.push(id),
      notification: () => undefined,
      error: () => undefined,
    };
    const settings = {
      android: { senderID: '', icon: '', sound: '', vibrate: '' },
      ios: { alert: '', badge: true, sound: '' },
    };
    await push.init(settings, handlers);
    expect(ids).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve));
    await new WebKeyValueStore().clear();
    await push.init(settings, handlers);
    await new Promise((resolve) => setTimeout(resolve));
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^web-/);
    expect(ids[1]).toBe(ids[0]);
  });

  it("reports the browser's online and offline events as the network's changes", async () => {
    const network = new WebNetworkStatus();
    const changes: boolean[] = [];
    await network.watch((connected) => changes.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(changes).toEqual([false, true]);
    expect(await network.connected()).toBe(navigator.onLine);
  });
});
