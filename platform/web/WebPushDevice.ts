import type { DailyReminder, Log } from '../ports.ts';

type DeviceWindow = Window & { Notification?: typeof Notification; PushManager?: unknown };

export type WebPushDeviceDeps = {
  services: string;
  win: DeviceWindow;
  log: Log;
  fetchImpl: typeof fetch;
};

/** How long a first visit may take to install the service worker before a token is given up. */
const WORKER_PATIENCE_MS = 30000;

/**
 * This browser as a Web Push device: its subscription, made with the content server's public
 * key on the app's service worker, is the device token; the server keeps it with the device's
 * time zone and daily reminder.
 */
export class WebPushDevice {
  /** The browser holds a push subscription of the app (the worker shows what it receives). */
  isSubscribed = false;
  /** The server has this device's subscription. */
  isRegistered = false;

  constructor(private readonly deps: WebPushDeviceDeps) {
    void this.noticeSubscription();
    void this.watchPermission();
  }

  /** The subscription as JSON text: the one the browser keeps, or a new one. */
  async token(): Promise<string> {
    if (this.deps.win.Notification?.permission !== 'granted')
      throw new Error('Notifications are not permitted');
    const [registration, key] = await Promise.all([this.registration(), this.serverKey()]);
    const { pushManager } = registration;
    let subscription = await pushManager.getSubscription();
    if (subscription && !isSameKey(subscription.options.applicationServerKey, key)) {
      // Made with a key the server no longer has: its pushes would never verify.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    this.isSubscribed = true;
    return JSON.stringify(subscription.toJSON());
  }

  /** Hands the subscription, the time zone and the reminder wish to the server. */
  async register(token: string, reminder: DailyReminder): Promise<void> {
    const response = await this.deps.fetchImpl(`${this.deps.services}push/subscription`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        subscription: JSON.parse(token) as unknown,
        timeZone: timeZone(),
        reminder,
      }),
    });
    if (!response.ok) throw new Error(`The server refused the subscription (${response.status})`);
    this.isRegistered = true;
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    const { navigator, PushManager } = this.deps.win;
    if (!navigator.serviceWorker || !PushManager)
      throw new Error('This browser offers no Web Push');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const patience = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('The service worker is not running')),
        WORKER_PATIENCE_MS,
      );
    });
    try {
      return await Promise.race([navigator.serviceWorker.ready, patience]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async serverKey(): Promise<Uint8Array<ArrayBuffer>> {
    const response = await this.deps.fetchImpl(`${this.deps.services}push/key`);
    const answer: unknown = await response.json();
    const publicKey = (answer as { publicKey?: unknown } | null)?.publicKey;
    if (!response.ok || typeof publicKey !== 'string')
      throw new Error('The server offers no Web Push key');
    return fromBase64Url(publicKey);
  }

  /**
   * Whether the browser already holds a subscription from an earlier visit; one held while
   * notifications are no longer allowed is given up.
   */
  private async noticeSubscription(): Promise<void> {
    try {
      const registration = await this.deps.win.navigator.serviceWorker?.getRegistration();
      const subscription = await registration?.pushManager?.getSubscription();
      if (!subscription) return;
      if (this.deps.win.Notification?.permission === 'granted') this.isSubscribed = true;
      else await this.forget(subscription);
    } catch (error) {
      this.deps.log.info('Could not tell whether this browser has a push subscription', error);
    }
  }

  private async heldSubscription(): Promise<PushSubscription | null> {
    const registration = await this.deps.win.navigator.serviceWorker?.getRegistration();
    return (await registration?.pushManager?.getSubscription()) ?? null;
  }

  /** When the user turns notifications off for the app, the subscription goes. */
  private async watchPermission(): Promise<void> {
    try {
      const status = await this.deps.win.navigator.permissions?.query({ name: 'notifications' });
      status?.addEventListener('change', () => {
        if (status.state === 'granted') return;
        this.heldSubscription().then(
          (subscription) => (subscription ? this.forget(subscription) : undefined),
          (error: unknown) => this.deps.log.info('Could not read the push subscription', error),
        );
      });
    } catch (error) {
      this.deps.log.info('Could not watch the notification permission', error);
    }
  }

  /** Unsubscribes at the push service and tells the server, which stops sending to it. */
  private async forget(subscription: PushSubscription): Promise<void> {
    const { endpoint } = subscription;
    this.isSubscribed = false;
    this.isRegistered = false;
    try {
      await subscription.unsubscribe();
      const response = await this.deps.fetchImpl(`${this.deps.services}push/subscription`, {
        method: 'DELETE',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ endpoint }),
      });
      if (!response.ok) throw new Error(`The server answered ${response.status}`);
    } catch (error) {
      this.deps.log.info('The push subscription could not be given up everywhere', error);
    }
  }
}

function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function isSameKey(held: ArrayBuffer | null, key: Uint8Array): boolean {
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}
