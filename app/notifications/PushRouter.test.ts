/*
 * Checks how push messages turn into app events, on fake timers so that each event can be pinned
 * to the millisecond it is emitted. route() builds a fresh app and router and records emissions as
 * text. The tests feed messages in, either straight through onMessageReceived or through the
 * simulated push service after attach(), and then advance the clock. The first group covers which
 * key wins, how the text is trimmed and how screens are spaced; the second covers the delivery
 * paths and the launching message that is kept until something listens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../platform/ports.ts';
import { APP_EVENT_NAMES } from '../core/EventBus.ts';
import { makeTestApp } from '../testing/testApp.ts';
import { PushRouter } from './PushRouter.ts';

// The fake clock also drives Date.now(), which the router uses to space screens and route() uses
// for its stamps, so both move only when a test advances time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A router on a fresh phone, with every app event it emits recorded as "name:payload@ms". */
function route() {
  const t = makeTestApp();
  const router = new PushRouter(t.app);
  const startedAt = Date.now();
  const emitted: string[] = [];
  // Listening to every name makes an unexpected event fail the exact comparisons too. It also
  // means a launching message finds a listener at once, so the test about waiting for one cannot
  // use this helper.
  for (const name of APP_EVENT_NAMES) {
    t.app.events.addListener(name, (payload) =>
      emitted.push(`${name}:${payload}@${Date.now() - startedAt}`),
    );
  }
  return { ...t, router, emitted };
}

describe('routing a message', () => {
  it.each([
    [{ image_nid: '12', text_nid: '34' }, 'openImageNotification:12'],
    [{ image_nid: '', text_nid: '34' }, 'openQuoteNotification:34'],
    [{ quote: 'q', post_nid: '5' }, 'openPostNotification:5'],
    [{ message: 'm', article_nid: '6' }, 'openArticleNotification:6'],
    [{ quote: 'q', meditation_nid: '7', image_nid: null }, 'openMeditationNotification:7'],
    [{ quote: 'Be kind.', message: 'Stay calm.' }, 'openNotificationQuote:Stay calm.'],
    [{ quote: 'Be kind.', message: '' }, 'openNotificationQuote:Be kind.'],
    // Only text counts: a number, a list or an object is treated as absent.
    [
      { image_nid: 12, text_nid: ['3'], post_nid: { nid: '4' }, quote: 'q' },
      'openNotificationQuote:q',
    ],
    [{ image_nid: 'a/b?c#d' }, 'openImageNotification:a/b?c#d'],
    [{ text_nid: '../../x' }, 'openQuoteNotification:../../x'],
  ])('%j emits %s after 200 ms', async (data, expected) => {
    const { router, emitted } = route();
    router.onMessageReceived({ data });
    // One millisecond short of the routing delay, so an event sent too early would show up here.
    await vi.advanceTimersByTimeAsync(199);
    expect(emitted).toEqual([]);
    // Runs far past the delay to prove that one message gives a single event, even when several of
    // its keys hold text.
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted).toEqual([`${expected}@200`]);
  });

  it.each([
    ['Open app for latest Quotes.', ''],
    ['Rise early. Open app for latest Quotes.', 'Rise early. '],
    [
      'Open app for latest Quotes. Rise. Open app for latest Quotes.',
      ' Rise. Open app for latest Quotes.',
    ],
    ['open app for latest quotes.', 'open app for latest quotes.'],
  ])('message %j becomes %j', async (message, payload) => {
    const { router, emitted } = route();
    router.onMessageReceived({ data: { message } });
    // The check for empty text comes before the phrase is cut, so a message made up of the phrase
    // alone still emits, with an empty payload. The cut leaves the surrounding spaces in place.
    await vi.advanceTimersByTimeAsync(200);
    expect(emitted).toEqual([`openNotificationQuote:${payload}@200`]);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['no data', {}],
    ['empty data', { data: {} }],
    ['only empty or unknown keys', { data: { image_nid: '', title: 'x', link: '9' } }],
    ['data that is text', { data: 'image_nid' as unknown as Record<string, unknown> }],
  ])('%s emits nothing', async (_name, message: PushMessage) => {
    const { router, emitted } = route();
    router.onMessageReceived(message);
    // Well past the 200 ms delay, so silence means that nothing was scheduled, not that it is
    // still to come.
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted).toEqual([]);
  });

  it('a second screen opens a second after the first; a flood opens only its newest', async () => {
    const { router, emitted, sim } = route();
    router.onMessageReceived({ data: { post_nid: '1' } });
    // The first message opens at 200. The second arrives at 100 and asks to open at 300, but the
    // next turn is due at 200 + 1000, hence 1200.
    await vi.advanceTimersByTimeAsync(100);
    router.onMessageReceived({ data: { post_nid: '2' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(emitted).toEqual(['openPostNotification:1@200', 'openPostNotification:2@1200']);

    // 200 messages within a second: one opens at once, the newest a second later.
    for (let i = 0; i < 200; i++) {
      // The clock stands at 2100 here. Id 100 asks at 2300, past the turn due at 2200, and opens.
      // Id 101 asks at 2305 and has to wait for 3300; each later id replaces the one waiting, up
      // to 299, which asks at 3295, just in time.
      router.onMessageReceived({ data: { image_nid: String(100 + i) } });
      await vi.advanceTimersByTimeAsync(5);
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(emitted.slice(2)).toEqual([
      'openImageNotification:100@2300',
      'openImageNotification:299@3300',
    ]);
    // Of the 200 messages one opened at once and 199 had to wait; the last of those opened, which
    // leaves 198. The ids must differ, because a repeat of the waiting message is not counted.
    expect(sim.log.entries.map((l) => l.message)).toContain(
      '198 push messages were passed over for a newer one',
    );
  });

  it('quote messages open no screen and are not held back', async () => {
    const { router, emitted } = route();
    router.onMessageReceived({ data: { post_nid: '1' } });
    router.onMessageReceived({ data: { quote: 'a' } });
    router.onMessageReceived({ data: { quote: 'b' } });
    // Quotes are emitted straight from their own timers without the check on the screen interval,
    // so all three come out at the same millisecond, in order of arrival.
    await vi.advanceTimersByTimeAsync(200);
    expect(emitted).toEqual([
      'openPostNotification:1@200',
      'openNotificationQuote:a@200',
      'openNotificationQuote:b@200',
    ]);
  });
});

describe('push deliveries', () => {
  it('routes foreground messages, opened notifications and the launching message', async () => {
    const { router, emitted, sim } = route();
    sim.push.initialMessage = { data: { image_nid: '1' } };
    router.attach();
    // Steps of exactly one screen interval: the openings fall at 200, 1200 and 2200, and a turn
    // that is due right now is allowed, so none of them is put off.
    await vi.advanceTimersByTimeAsync(1000);
    sim.push.deliver({ data: { text_nid: '2' } });
    await vi.advanceTimersByTimeAsync(1000);
    sim.push.open({ data: { post_nid: '3' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted).toEqual([
      'openImageNotification:1@200',
      'openQuoteNotification:2@1200',
      'openPostNotification:3@2200',
    ]);
    expect(sim.push.calls.filter((c) => c === 'getInitialNotification')).toHaveLength(1);
  });

  it('the launching message waits for the first listener; a later message does not', async () => {
    // Built without route(), whose listeners would take the launching message at once.
    const t = makeTestApp();
    t.sim.push.initialMessage = { data: { article_nid: '8' } };
    new PushRouter(t.app).attach();
    await vi.advanceTimersByTimeAsync(3000);
    // This one goes out by a plain emit while nobody listens, so it is lost; only the launching
    // message is held for a listener.
    t.sim.push.deliver({ data: { article_nid: '9' } });
    await vi.advanceTimersByTimeAsync(3000);
    const heard: string[] = [];
    t.app.events.addListener('openArticleNotification', (nid) => heard.push(nid));
    // Adding the listener does not call it on the spot; the kept message follows once the timers
    // and promises get to run.
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['8']);
    // Handed over once: a second listener hears nothing of it.
    t.app.events.addListener('openArticleNotification', (nid) => heard.push(`again ${nid}`));
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(['8']);
  });

  it('no launching message routes nothing', async () => {
    const { router, emitted } = route();
    router.attach();
    await vi.advanceTimersByTimeAsync(1000);
    expect(emitted).toEqual([]);
  });
});
