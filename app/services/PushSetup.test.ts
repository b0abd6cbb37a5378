/*
 * Runs push setup through the app from makeTestApp and checks what reached the simulated
 * notification, push, storage and log services. The setup methods return before their promises
 * settle, so a test arranges the simulation first, starts setup, then advances the fake clock by 0
 * ms to let pending work finish before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testApp.ts';
import { NOTIFICATION_CHANNELS } from './PushSetup.ts';

// `advanceTimersByTimeAsync` needs the fake clock in place; real timers come back after each test
// so it does not leak into the next.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('push setup', () => {
  it('creates the five channels in order, with sound and vibration only on the first', async () => {
    const { app, sim } = makeTestApp();
    app.push.setupPushNotifications();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      sim.localNotifications.channels.map(
        (c) =>
          `${c.channelId}|${c.channelName}|${c.channelDescription}|${c.playSound}|${c.vibrate}`,
      ),
    ).toEqual([
      'solvena|Solvena|Daily solvena.|true|true',
      'solvena-silent|Solvena Silent|Deliver solvena silently.|false|false',
      'articles|Motivational Articles|Motivational articles.|false|false',
      'meditations|Meditations|Meditations.|false|false',
      'sleep-sounds|Sleep Sounds|Sleep Sounds.|false|false',
    ]);
    // Silent channels also carry the 'default' sound name; `playSound` and `vibrate` are what set
    // them apart.
    expect(
      sim.localNotifications.channels.every(
        (c) => c.importance === 'high' && c.soundName === 'default',
      ),
    ).toBe(true);
    expect(sim.localNotifications.permissionRequests).toEqual([{ alert: true, sound: true }]);
  });

  // Columns are the case name, permission already held, the answer to a request, and the expected
  // push calls. A held permission skips the request, and a refusal stops before `getToken`.
  it.each([
    ['already permitted', true, true, ['hasPermission', 'getToken', 'registerDevice']],
    [
      'granted on request',
      false,
      true,
      ['hasPermission', 'requestPermission', 'getToken', 'registerDevice'],
    ],
    ['refused', false, false, ['hasPermission', 'requestPermission']],
  ])('push permission %s: %j', async (_name, permitted, grant, calls) => {
    const { app, sim } = makeTestApp();
    sim.push.permitted = permitted;
    sim.push.grantOnRequest = grant;
    sim.localNotifications.grant = grant;
    // This entry point delegates to `setupPushNotifications`, so the cases cover both.
    app.push.setupDailyNotifications();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.push.calls).toEqual(calls);
    // Holds in the refused case too, since channel creation does not look at either permission.
    expect(sim.localNotifications.channels).toHaveLength(NOTIFICATION_CHANNELS.length);
  });

  it('no step waits for another, and failures reach nobody but the log', async () => {
    const { app, sim } = makeTestApp();
    // This promise never settles, so a step that waited for it would never run. It also logs
    // nothing, which leaves the rejected request below as the only entry.
    sim.push.hasPermission = () => new Promise(() => undefined);
    sim.localNotifications.requestPermission = () => Promise.reject(new Error('blocked'));
    expect(() => app.push.setupPushNotifications()).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.localNotifications.channels).toHaveLength(NOTIFICATION_CHANNELS.length);
    expect(sim.log.entries.map((e) => e.message)).toEqual([
      'The notification permission request failed',
    ]);
  });

  it.each([
    [false, []],
    [true, ['The push token could not be fetched']],
  ])('the token is never logged; a failing fetch (%s) is', async (fails, messages) => {
    const { app, sim } = makeTestApp();
    sim.push.failToken = fails;
    app.push.setupPushNotifications();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.log.entries.map((e) => e.message)).toEqual(messages);
    // Searches the serialised entries, not just their messages, so a token in another serialisable
    // field would show up too.
    expect(JSON.stringify(sim.log.entries)).not.toContain('sim-token');
  });

  // Each stored value falls back on its own: a missing switch counts as on, and a missing or
  // unreadable time becomes 09:00. So '9 am' loses only the time, while '0' with '07:15' keeps
  // both.
  it.each([
    ['nothing stored', [], { isOn: true, time: '09:00' }],
    [
      'switched off at 07:15',
      [
        ['dailyNotifications', '0'],
        ['reminderTime', '07:15'],
      ],
      { isOn: false, time: '07:15' },
    ],
    [
      'on, with an unreadable time',
      [
        ['dailyNotifications', '1'],
        ['reminderTime', '9 am'],
      ],
      { isOn: true, time: '09:00' },
    ],
  ] as const)(
    'the token goes to the server with the reminder as stored: %s',
    async (_case, stored, reminder) => {
      const { app, sim } = makeTestApp();
      // Must come before setup, because both keys are read while the device is being registered.
      for (const [key, value] of stored) sim.kv.data.set(key, value);
      app.push.setupPushNotifications();
      await vi.advanceTimersByTimeAsync(0);
      expect(sim.push.registrations).toEqual([{ token: 'sim-token', reminder }]);
    },
  );

  it('a server that cannot be told is logged, without the token', async () => {
    const { app, sim } = makeTestApp();
    sim.push.failRegistration = true;
    app.push.setupPushNotifications();
    await vi.advanceTimersByTimeAsync(0);
    // Registration has its own catch, so its failure is not also logged as a failed token fetch.
    expect(sim.log.entries.map((e) => e.message)).toEqual([
      'The push server could not be told about this device',
    ]);
    expect(JSON.stringify(sim.log.entries)).not.toContain('sim-token');
  });
});
