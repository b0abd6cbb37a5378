/*
 * Ties a navigator to a simulated browser history and checks both directions: screens opened or
 * closed in the app change the history entries, and steps in the history change the stack. It also
 * covers what an address opens at the start, and the table that turns screens into addresses and
 * back. Expected paths begin with two entries for the first screen: a floor, and Home or the
 * selected tab above it. A step back onto the floor is handed to the back chain instead of leaving
 * the app.
 */
import { describe, expect, it } from 'vitest';
import { SimHistory, SimLog } from '../../platform/sim/index.ts';
import { readTerm } from '../config/content.ts';
import { itemOf } from '../testing/testApp.ts';
import { Navigator } from './Navigator.ts';
import { NavigatorHistory } from './NavigatorHistory.ts';
import { pathOf, placeOf } from './routeLinks.ts';
import type { RouteName, RouteParams } from './routes.ts';

/** A page of the app at the browser's history; `backs` counts the presses for the back chain. */
function openPage(history = new SimHistory()) {
  // The navigator is new at each call, so a history passed in is all that carries over from an
  // earlier page. That is how the tests play a reload.
  const log = new SimLog();
  const nav = new Navigator(log);
  const page = { nav, history, log, backs: 0 };
  new NavigatorHistory(nav, history, log, () => {
    page.backs += 1;
    // A press that navigation has no use for adds 100 on top of its 1, so a single number tells
    // both how many presses came and how many went unused.
    if (!nav.handleBack()) page.backs += 100;
  }).start();
  return page;
}

const names = (nav: Navigator) => nav.stack.map((e) => e.name);
/**
 * The nid ends up in the address, here /article/45, while the title and body show whether the
 * whole item comes back or just its id.
 */
const article = {
  postItem: itemOf('article', '45', { title: 'On patience', body: '<p>Wait.</p>' }),
};
const post = { postItem: itemOf('post', '9', { title: 'A post' }) };

describe('the history follows the stack', () => {
  it('opening adds an entry with the address, back steps back, forward re-opens the item', () => {
    const { nav, history } = openPage();
    nav.push('PostDetail', post);
    nav.push('ArticleDetail', article);
    expect(history.paths).toEqual(['/', '/', '/post/9', '/article/45']);
    nav.goBack();
    // The list of paths ends at the current entry. The article's entry still lies ahead, which is
    // why the step forward below can open it again.
    expect(history.paths).toEqual(['/', '/', '/post/9']);
    history.userGo(1);
    expect(names(nav)).toEqual(['DrawerNavigator', 'PostDetail', 'ArticleDetail']);
    expect(nav.top.params).toEqual(article);
    // Two steps at once, from the article past the post to Home, must close both screens.
    history.userGo(-2);
    expect(names(nav)).toEqual(['DrawerNavigator']);
    history.userGo(1);
    expect(nav.top.params).toEqual(post);
  });

  it('the browser back keeps the screens beneath as they are', () => {
    const { nav, history } = openPage();
    nav.push('PostDetail', post);
    const below = nav.top;
    nav.push('Settings');
    history.userGo(-1);
    // `toBe` compares identity: the entry beneath has to be the very same object, not an equal one
    // opened anew.
    expect(nav.top).toBe(below);
  });

  it('a reload shows the same screens and tab, and back still walks them', () => {
    const first = openPage();
    first.nav.selectTab('Quotes');
    first.nav.push('PostDetail', post);
    first.nav.push('ArticleDetail', article);
    // Both the stack with its parameters and the Quotes tab must come out of the history, as the
    // new navigator starts with one screen and Home selected.
    const { nav, history } = openPage(first.history.reloaded());
    expect(names(nav)).toEqual(['DrawerNavigator', 'PostDetail', 'ArticleDetail']);
    expect([nav.top.params, nav.selectedTab]).toEqual([article, 'Quotes']);
    history.userGo(-1);
    expect(nav.top.params).toEqual(post);
    // New screens never take the key of one kept.
    nav.push('ArticleDetail', article);
    // The first screen, the post and the new article make three entries, so three distinct keys
    // mean that none is shared.
    expect(new Set(nav.stack.map((e) => e.key)).size).toBe(3);
  });

  it('a tab shows its address; a menu entry naming a tab steps back to the tabs', () => {
    const { nav, history } = openPage();
    nav.push('Settings');
    nav.push('PostsDashboard');
    nav.navigate('Saved');
    // Two screens close at once, so the history goes back two entries, and the entry it lands on
    // takes the tab's address. Selecting Home afterwards rewrites that entry without adding one.
    expect(history.paths).toEqual(['/', '/saved']);
    nav.selectTab('Home');
    expect(history.paths).toEqual(['/', '/']);
  });

  it('a navigate that closes a screen beneath rewrites the entries above it', () => {
    const { nav, history } = openPage();
    nav.push('Settings');
    nav.push('PostDetail', post);
    nav.push('PicQuotesDashboard');
    nav.navigate('PostDetail', { postItem: itemOf('post', '10') });
    // The post was third on the stack with a dashboard above it. The dashboard's entry goes, and
    // the post's entry changes from item 9 to item 10.
    expect(history.paths).toEqual(['/', '/', '/settings', '/post/10']);
  });

  it('a cover screen adds no entry, closes without a step, and takes the back step while up', () => {
    const page = openPage();
    const { nav, history } = page;
    nav.push('LoadingScreen');
    // The key is needed because Settings opens above the cover, which then has to be closed from
    // below.
    const cover = nav.top.key;
    nav.push('Settings');
    nav.close(cover);
    expect(history.paths).toEqual(['/', '/', '/settings']);
    nav.push('LoadingScreen');
    // The cover has no entry, so the browser really steps away from /settings. The press closes
    // the cover instead, the history returns to /settings, and the count of 1 shows that
    // navigation used it.
    history.userGo(-1);
    expect([names(nav), history.paths, page.backs]).toEqual([
      ['DrawerNavigator', 'Settings'],
      ['/', '/', '/settings'],
      1,
    ]);
  });

  it('back onto the floor under the first screen goes to the back chain and returns', () => {
    const page = openPage();
    const { nav, history } = page;
    nav.selectTab('Quotes');
    nav.openDrawer();
    const steps: unknown[] = [];
    // With no screen above the tabs, each step back lands on the floor. The first press closes the
    // drawer, the second leaves Quotes for Home and the third changes nothing; after each one the
    // history is again at its second entry, ready for the next.
    for (let i = 0; i < 3; i++) {
      history.userGo(-1);
      steps.push([nav.isDrawerOpen, nav.selectedTab, history.paths]);
    }
    expect(steps).toEqual([
      [false, 'Quotes', ['/', '/quotes']],
      [false, 'Home', ['/', '/']],
      [false, 'Home', ['/', '/']],
    ]);
    // Three presses; the last one found no use in navigation and went on to the exit dialog.
    expect(page.backs).toBe(103);
  });
});

describe('opening an address', () => {
  // An address holds an id and not the item, so these routes take a bare nid, or a term read from
  // its tid alone. The exercise number arrives as a number, not as text.
  it.each<[string, RouteName, object]>([
    ['/quote/123', 'NotificationQuoteDetail', { text_nid: '123' }],
    ['/picture/20017', 'NotificationImageDetail', { image_nid: '20017' }],
    ['/article/45/', 'NotificationArticleDetail', { article_nid: '45' }],
    ['/track/7', 'NotificationMeditationDetail', { meditation_nid: '7' }],
    ['/category/image/13', 'PicCatDetail', { term: readTerm({ tid: '13' }) }],
    ['/category/audio/3', 'MeditationCategoryDetail', { term: readTerm({ tid: '3' }) }],
    ['/exercise/2', 'Exercise', { exerciseType: 2 }],
    ['/settings', 'Settings', {}],
  ])('%s opens %s over the Home feed', (path, name, params) => {
    const { nav, history } = openPage(new SimHistory(path));
    expect(nav.stack.map((e) => [e.name, e.params])).toEqual([
      ['DrawerNavigator', {}],
      [name, params],
    ]);
    // The expected path drops a closing slash, so /article/45/ is shown as /article/45.
    expect(nav.selectedTab).toBe('Home');
    // Back from it shows Home; the entry under that is the floor.
    expect(history.paths).toEqual(['/', '/', path.replace(/\/$/, '')]);
  });

  it('a tab address selects the tab', () => {
    const { nav } = openPage(new SimHistory('/audios'));
    expect([names(nav), nav.selectedTab]).toEqual([['DrawerNavigator'], 'Audios']);
  });

  // The rejected forms are an id with a letter, no id, a part too many, an exercise number that is
  // not accepted, an unknown first word and a negative id.
  it.each(['/quote/12a', '/quote/', '/quote/1/2', '/exercise/9', '/nowhere', '/post/-1'])(
    '%s opens Home with a log line',
    (path) => {
      const { nav, log, history } = openPage(new SimHistory(path));
      // The address is rewritten too: the path that could not be shown does not stay in the
      // history.
      expect([names(nav), nav.selectedTab, history.paths]).toEqual([
        ['DrawerNavigator'],
        'Home',
        ['/', '/'],
      ]);
      expect(log.entries.map((e) => e.message)).toEqual([
        `Nothing to show at ${path}; showing Home`,
      ]);
    },
  );

  it('kept screens that cannot be read open the address instead, with a log line', () => {
    // The kept state has the outer shape of a saved stack, but its entry names no route and has no
    // parameters.
    const broken = { solvenaScreens: 1, tab: 'Home', stack: [{ key: 'x', name: 'Nowhere' }] };
    const { nav, log } = openPage(new SimHistory('/post/9', broken));
    // The address still names post 9, so its screen opens over the first one instead of plain
    // Home.
    expect(nav.stack.map((e) => e.name)).toEqual(['DrawerNavigator', 'NotificationPostDetail']);
    expect(log.entries[0]?.message).toBe(
      'The screens kept at /post/9 could not be read; opening the address',
    );
  });
});

describe('the link table', () => {
  // A screen with several quotes takes the address of the one it starts at: index 1 of the nids 1
  // and 2 gives /quote/2. A null means the screen has no address, as with the loading screen or a
  // nid that is not a plain number.
  it.each<[RouteName, RouteParams[RouteName], string | null]>([
    [
      'QuoteDetail',
      { quotes: [itemOf('text_quote', '1'), itemOf('text_quote', '2')], startingIndex: 1 },
      '/quote/2',
    ],
    ['PicDetail', { quote: itemOf('image_quote', '20017') }, '/picture/20017'],
    ['MeditationDetail', { postItem: itemOf('meditation', '7') }, '/track/7'],
    ['QuoteCatDetail', { term: readTerm({ tid: '5', title: 'Hope' }) }, '/category/text/5'],
    ['Exercise', { exerciseType: 0 }, '/exercise/0'],
    ['NotificationPostDetail', { post_nid: '9' }, '/post/9'],
    ['PicDetail', { quote: itemOf('image_quote', '../settings') }, null],
    ['PicCatDetail', { term: '' }, null],
    ['LoadingScreen', {}, null],
  ])('%s with %j is at %s', (name, params, path) => {
    expect(pathOf(name, params)).toBe(path);
  });

  it('every address a screen is shown at opens the screen of the same item', () => {
    // The route opened from an address can differ from the one that was shown: PicDetail is at
    // /picture/20017, which opens NotificationImageDetail. The two are therefore compared by
    // address and not by name.
    for (const [name, params] of [
      ['PicDetail', { quote: itemOf('image_quote', '20017') }],
      ['ArticleDetail', article],
      ['PicCatDetail', { term: readTerm({ tid: '13' }) }],
    ] as const) {
      const place = placeOf(pathOf(name, params) ?? '');
      // The checks before `pathOf` narrow the type, and they also fail the test when the address
      // leads to a tab or to nothing, since the result is then not a path.
      expect(place && place.kind === 'screen' && pathOf(place.name, place.params)).toBe(
        pathOf(name, params),
      );
    }
  });
});
