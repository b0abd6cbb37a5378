/*
 * Checks the drawer, the More tab and the `Settings` model without rendering a view. Each test
 * builds its own app with `makeTestApp`, calls the models directly, and reads the effects from the
 * navigation state or from `sim`, which records opened links, stored values, push registrations
 * and log entries. The `Settings` tests run on fake timers, so there promise chains are flushed by
 * advancing the clock by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readTerm } from '../config/content.ts';
import { makeTestApp, nth, settle } from '../testing/testApp.ts';
import { DrawerMenu } from './DrawerMenu.ts';
import { More } from './More.ts';
import { REMINDERS_OFF, remindersRefused, REMINDERS_ON, Settings } from './Settings.ts';

describe('drawer', () => {
  // Title and icon are joined into one string, so a renamed, moved or missing entry or a changed
  // icon fails here.
  it('lists the fifteen entries in order', () => {
    const { app } = makeTestApp();
    const menu = new DrawerMenu(app);
    expect(menu.entries.map((e) => `${e.viewTitle}:${e.icon}`)).toEqual([
      'Explore:search-web',
      'Pep Talks:microphone',
      'Sleep Sounds:bed',
      'Meditations:meditation',
      'Nature Sounds:weather-pouring',
      'Notifications:bell-alert',
      'Top Quotes:campfire',
      'Audios:music',
      'Saved:bookmark',
      'Posts:image',
      'Articles:table-of-contents',
      'Your days:calendar-check',
      'Settings:cog',
      'Rate us [Link]:star',
      'Send feedback:mail',
    ]);
  });

  it('"Nature Sounds" opens the audio category "Music" with its term and the menu values', () => {
    const { app } = makeTestApp();
    const opened: unknown[] = [];
    // Replaces navigation with a recorder, so the test sees the exact arguments and no screen is
    // opened.
    app.navigation.navigate = (name, params) => opened.push([name, params]);
    const menu = new DrawerMenu(app);
    menu.tapOnSidebarItem(nth(menu.entries, 4));
    // The entry has no `screen`, so the menu fills in the empty string. `toEqual` ignores
    // undefined properties, so `quotesType` would also pass if it were left out.
    expect(opened).toEqual([
      [
        'MeditationCategoryDetail',
        {
          quotesType: undefined,
          viewTitle: 'Nature Sounds',
          term: readTerm({
            title: 'Music',
            tid: '20731',
            cat_category: 'meditation_category',
            image: {},
            body: '',
            api: '',
          }),
          screen: '',
        },
      ],
    ]);
  });

  it.each([
    ['Audios', 'Audios', false],
    ['Saved', 'Saved', false],
    // A stack route opens over the drawer, which is still there when the user comes back.
    ['Settings', 'Home', true],
  ])('"%s" shows tab %s; the drawer stays open: %s', (title, tab, isOpen) => {
    const { app } = makeTestApp();
    // Opened first, so that a closed drawer in the tab cases proves the tap closed it.
    app.navigation.openDrawer();
    const menu = new DrawerMenu(app);
    // An unknown title would make `find` return undefined and the tap throw, so a renamed entry
    // cannot pass unnoticed.
    menu.tapOnSidebarItem(menu.entries.find((e) => e.viewTitle === title)!);
    expect(app.navigation.selectedTab).toBe(tab);
    expect(app.navigation.isDrawerOpen).toBe(isOpen);
  });

  it('the top-quotes entry carries its own feed path and the notifications picture', () => {
    const { app } = makeTestApp();
    // Index 6 is Top Quotes.
    const top = nth(new DrawerMenu(app).entries, 6).termData;
    expect(top).toMatchObject({
      tid: '',
      api: 'api/v24/image-quotes-top.json?sort_order=DESC',
      cat_category: 'quote_category',
    });
    expect(top?.image?.src).toBe(
      'https://cdn.test/sites/default/files/styles/220x220/public/notifications.jpg',
    );
  });

  it('the link rows open the store page and the feedback mail; a failing mail link is logged', async () => {
    // The device is an iPhone on purpose: the drawer must still open the Play Store link, unlike
    // the rate row in Settings, which follows the platform.
    const { app, sim } = makeTestApp({ device: { os: 'ios', release: 17 } });
    const menu = new DrawerMenu(app);
    menu.tapOnSidebarItem(nth(menu.entries, 13));
    // Set between the two taps, and only for mail links, so the store page opens and the feedback
    // mail fails.
    sim.linking.failing.push('mailto:');
    menu.tapOnSidebarItem(nth(menu.entries, 14));
    // The tap returns nothing to await, so the rejected link needs time to reach the log.
    await settle();
    expect(sim.linking.opened).toEqual([app.config.PLAY_STORE_LINK]);
    expect(sim.log.errors()).toEqual(["Couldn't load page"]);
  });
});

describe('More', () => {
  it('reports itself once shown and pushes its rows with their own name as screen', () => {
    const { app, sim } = makeTestApp();
    const more = new More(app);
    // Tracking happens in `mount()`, not in the constructor.
    more.mount();
    expect(sim.analytics.screens).toEqual(['More']);
    more.open(nth(more.rows, 3));
    expect(app.navigation.top).toMatchObject({ name: 'Settings', params: { screen: 'Settings' } });
    expect(more.rows.map((r) => r.title)).toEqual(['Posts', 'Articles', 'Your days', 'Settings']);
  });
});

describe('Settings', () => {
  beforeEach(() => {
    // `onPermitted` waits 30 seconds before its setup; the fake clock has to be in place before
    // that timer is created.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Gives the real clock back, so later tests do not inherit a stopped one.
    vi.useRealTimers();
  });

  // The switch shows on only if both conditions hold: nothing stored counts as on, a stored "0"
  // beats the permission, and a missing permission beats a stored "1".
  it.each([
    [true, null, true, REMINDERS_ON],
    [true, '0', false, REMINDERS_OFF],
    [false, '1', false, REMINDERS_OFF],
  ])(
    'with notifications permitted=%s and the switch stored as %s it shows %s',
    async (permitted, stored, isOn, text) => {
      const { app, sim } = makeTestApp();
      sim.push.permitted = permitted;
      // A null case leaves the key absent, as on a device where the switch was never touched.
      if (stored) sim.kv.data.set('dailyNotifications', stored);
      sim.kv.data.set('reminderTime', '06:45');
      const settings = new Settings(app);
      settings.mount();
      // Advancing by 0 ms lets the chained permission and reminder reads finish before the fields
      // are checked.
      await vi.advanceTimersByTimeAsync(0);
      expect([settings.dailyNotifications, settings.notificationMessage]).toEqual([isOn, text]);
      expect(settings.reminderTime).toBe('06:45');
    },
  );

  it('switching on asks for the permission, writes "1", starts the reminder at the server and sets up 30 s later', async () => {
    const { app, sim } = makeTestApp();
    // Starts without permission, so the reminder can only come from the request being granted.
    sim.push.permitted = false;
    const settings = new Settings(app);
    settings.mount();
    await vi.advanceTimersByTimeAsync(0);
    settings.toggleReminders(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.push.calls).toContain('requestPermission');
    expect(sim.kv.data.get('dailyNotifications')).toBe('1');
    expect(settings.notificationMessage).toBe(REMINDERS_ON);
    // Exactly one registration: mounting sends none. No time was stored, so the default 09:00 goes
    // out.
    expect(sim.push.registrations).toEqual([
      { token: 'sim-token', reminder: { isOn: true, time: '09:00' } },
    ]);
    // The timer began during the flush above, so 29999 ms falls just short and 1 ms more reaches
    // 30000.
    await vi.advanceTimersByTimeAsync(29999);
    expect(sim.localNotifications.channels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.localNotifications.channels.length).toBeGreaterThan(0);
  });

  it('a refused permission turns the switch back off and says why', async () => {
    const { app, sim } = makeTestApp();
    sim.push.permitted = false;
    sim.push.grantOnRequest = false;
    const settings = new Settings(app);
    settings.toggleReminders(true);
    // Well past the 30 second delay, so the empty channel list below shows that the setup was
    // never scheduled.
    await vi.advanceTimersByTimeAsync(60000);
    expect([settings.dailyNotifications, settings.notificationMessage]).toEqual([
      false,
      remindersRefused('Solvena'),
    ]);
    // Switching on stores "1" at once; the refusal then overwrites it with "0".
    expect(sim.kv.data.get('dailyNotifications')).toBe('0');
    expect(sim.push.registrations).toEqual([]);
    expect(sim.localNotifications.channels).toEqual([]);
  });

  it('switching off writes "0", stops the reminder at the server and sets nothing up', async () => {
    const { app, sim } = makeTestApp();
    const settings = new Settings(app);
    settings.toggleReminders(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(sim.kv.data.get('dailyNotifications')).toBe('0');
    expect(settings.notificationMessage).toBe(REMINDERS_OFF);
    // Switching off also goes to the server, but without a permission request.
    expect(sim.push.registrations).toEqual([
      { token: 'sim-token', reminder: { isOn: false, time: '09:00' } },
    ]);
    expect(sim.localNotifications.channels).toEqual([]);
  });

  it('a time chosen in the picker is kept and, with reminders on, sent to the server', async () => {
    const { app, sim } = makeTestApp();
    const settings = new Settings(app);
    // Mounting matters here: it finds the permission granted and turns the reminders on. With them
    // off, a new time would be stored but not sent.
    settings.mount();
    await vi.advanceTimersByTimeAsync(0);
    settings.openTimePicker();
    expect(settings.isTimePickerOpen).toBe(true);
    // Both numbers are padded to two digits, so 7 and 5 become "07:05".
    settings.setReminderTime(7, 5);
    await vi.advanceTimersByTimeAsync(0);
    expect([settings.reminderTime, settings.isTimePickerOpen]).toEqual(['07:05', false]);
    expect(sim.kv.data.get('reminderTime')).toBe('07:05');
    expect(sim.push.registrations.at(-1)).toEqual({
      token: 'sim-token',
      reminder: { isOn: true, time: '07:05' },
    });
  });

  // Here the platform decides both the store link and the word in the mail subject.
  it.each([
    ['android', 'mailto:feedback@solvena.example?subject=Solvena%20android', 'PLAY_STORE_LINK'],
    ['ios', 'mailto:feedback@solvena.example?subject=Solvena%20ios', 'APP_STORE_LINK'],
  ] as const)('on %s the rows open the right store and mail subject', async (os, mail, store) => {
    const { app, sim } = makeTestApp({ device: { os, release: 14 } });
    const settings = new Settings(app);
    // Each call is awaited, which fixes the order in the list of opened links.
    await settings.rate();
    await settings.sendFeedback();
    await settings.openAcknowledgements();
    await settings.openWebsite();
    expect(sim.linking.opened).toEqual([
      app.config[store],
      mail,
      app.config.ACKNOWLEDGEMENTS_URL,
      app.config.WEBSITE_URL,
    ]);
    // Checks the expected link itself: "%20" must decode to a plain space, giving "Solvena ios"
    // for the second case.
    expect(decodeURIComponent(new URL(mail).searchParams.get('subject') ?? '')).toBe(
      `Solvena ${os}`,
    );
  });
});
