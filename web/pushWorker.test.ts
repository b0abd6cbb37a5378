/*
 * Runs the service worker's two push handlers against a fake scope that records notifications,
 * opened windows and log lines. Fake windows record the messages and focus calls they get.
 * Together these show which way a message went: to an open window, into a system notification,
 * into a newly opened app, or nowhere but the log.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerMessage } from '../platform/web/pushNotice.ts';
import { onNotificationTap, onPushMessage } from './pushWorker.ts';
import type { WindowLike, WorkerScope } from './pushWorker.ts';

const SCOPE = 'https://motivation.example/';

type FakeWindow = WindowLike & { received: WorkerMessage[]; focusCount: number };

function appWindow(
  path: string,
  visibilityState: DocumentVisibilityState,
  focused = false,
): FakeWindow {
  const window: FakeWindow = {
    url: new URL(path, SCOPE).href,
    visibilityState,
    focused,
    received: [],
    focusCount: 0,
    // The object refers to itself by its const name, which works because focus runs after the
    // assignment is done.
    focus: () => Promise.resolve((window.focusCount += 1)),
    postMessage: (message) => window.received.push(message),
  };
  return window;
}

function worker(windows: FakeWindow[] = []) {
  const shown: { title: string; options: NotificationOptions & { vibrate?: number[] } }[] = [];
  const openedWindows: string[] = [];
  const logs: string[] = [];
  const scope: WorkerScope = {
    scope: SCOPE,
    windows: () => Promise.resolve(windows),
    openWindow: (url) => Promise.resolve(openedWindows.push(url)),
    showNotification: (title, options) => Promise.resolve(void shown.push({ title, options })),
    log: (message) => logs.push(message),
  };
  return { scope, shown, openedWindows, logs };
}

describe('a push message reaching the service worker', () => {
  // The second row's own title becomes the body, while the notification keeps the app's name as
  // its title. The last row is silent because its channel plays no sound; the others name no
  // channel, which counts as not silent.
  it.each([
    ['{"text_nid":"3","quote":"Begin where you are."}', 'Begin where you are.', false],
    ['{"post_nid":"30002","title":"Small steps"}', 'Small steps', false],
    ['{"message":"A new week.","image_nid":"1"}', 'A new week.', false],
    ['{"article_nid":"4","channel_id":"articles"}', 'Open app for latest Quotes.', true],
  ])(
    'with no window of the app open, %s shows one notification: %j',
    async (raw, body, isSilent) => {
      // This window is visible but shows a server page, so it must not count as the app being in
      // view.
      const { scope, shown } = worker([appWindow('/pages/acknowledgements', 'visible')]);
      await onPushMessage(scope, raw);
      expect(shown).toEqual([
        {
          title: 'Solvena',
          options: expect.objectContaining({
            body,
            silent: isSilent,
            data: JSON.parse(raw) as object,
          }) as object,
        },
      ]);
      // A silent notification has no vibrate option at all.
      expect(!!shown[0]?.options.vibrate).toBe(!isSilent);
    },
  );

  it('with the app in view, goes to the one window in front and shows no notification', async () => {
    const behind = appWindow('/', 'visible');
    const front = appWindow('/?device=android-12', 'visible', true);
    const hidden = appWindow('/', 'hidden');
    // The focused window comes last on purpose: taking the first visible one would pick "behind".
    const { scope, shown } = worker([behind, hidden, front]);
    await onPushMessage(scope, '{"image_nid":"12"}');
    expect(shown).toEqual([]);
    expect([behind.received, hidden.received, front.received]).toEqual([
      [],
      [],
      [{ type: 'solvena:push', data: { image_nid: '12' } }],
    ]);
  });

  it('with the app only in a hidden tab, shows the notification', async () => {
    const hidden = appWindow('/', 'hidden');
    const { scope, shown } = worker([hidden]);
    await onPushMessage(scope, '{"image_nid":"12"}');
    expect(shown).toHaveLength(1);
    expect(hidden.received).toEqual([]);
  });

  // Null is what the worker passes on for a push without a payload; the list is valid JSON but has
  // no named fields.
  it.each([[null], ['not json'], ['[1,2]']])(
    'that is not a dictionary (%j) shows nothing and says so',
    async (raw) => {
      const { scope, shown, logs } = worker();
      await onPushMessage(scope, raw);
      expect(shown).toEqual([]);
      expect(logs).toHaveLength(1);
    },
  );
});

describe('a tap on the notification', () => {
  it('brings an open window of the app forward and hands it the message', async () => {
    const open = appWindow('/', 'hidden');
    // The server page comes first in the list and is passed over. A hidden window will do here,
    // unlike for an arriving message.
    const { scope, openedWindows } = worker([appWindow('/pages/website', 'visible'), open]);
    await onNotificationTap(scope, { post_nid: '30002' });
    expect(open.focusCount).toBe(1);
    expect(open.received).toEqual([
      { type: 'solvena:notification-opened', data: { post_nid: '30002' } },
    ]);
    expect(openedWindows).toEqual([]);
  });

  it('opens the app with the message as its launching message when no window is open', async () => {
    const { scope, openedWindows } = worker();
    // The ampersand would cut the query short if the message were put into the address unencoded.
    await onNotificationTap(scope, { text_nid: '10003', quote: 'A & B' });
    expect(openedWindows).toHaveLength(1);
    const url = new URL(openedWindows[0]!);
    expect(url.origin + url.pathname).toBe(SCOPE);
    expect(JSON.parse(url.searchParams.get('push') ?? '')).toEqual({
      text_nid: '10003',
      quote: 'A & B',
    });
  });
});
