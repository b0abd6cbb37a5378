/*
 * Exercises the navigator by itself, with a simulated log and no browser history. The tests call
 * its opening, closing and tab methods, then compare the names on the stack, the selected tab and
 * the logged messages. The drawer screen is expected at the bottom of the stack throughout,
 * whatever is closed above it. Focus is checked through listeners, which run as a result of those
 * same calls.
 */
import { describe, expect, it } from 'vitest';
import { SimLog } from '../../platform/sim/index.ts';
import { itemOf } from '../testing/testApp.ts';
import { Navigator } from './Navigator.ts';

const names = (n: Navigator) => n.stack.map((e) => e.name);

describe('Navigator', () => {
  it('push stacks a second screen of the same route; back returns to the first', () => {
    const nav = new Navigator(new SimLog());
    nav.push('PicDetail', { quote: itemOf('image_quote', '1') });
    // Route and parameters are the same as before, yet `push` compares neither and gives the new
    // entry a key of its own.
    nav.push('PicDetail', { quote: itemOf('image_quote', '1') });
    expect(names(nav)).toEqual(['DrawerNavigator', 'PicDetail', 'PicDetail']);
    nav.goBack();
    nav.goBack();
    expect(names(nav)).toEqual(['DrawerNavigator']);
  });

  it('navigate returns to the nearest open screen of the route with only the new parameters', () => {
    const nav = new Navigator(new SimLog());
    nav.push('Settings', { quotesType: 'old', viewTitle: 'Old' });
    nav.push('PicDetail');
    nav.navigate('Settings', { viewTitle: 'Settings' });
    expect(names(nav)).toEqual(['DrawerNavigator', 'Settings']);
    // `quotesType` is gone because the parameters are replaced, not merged.
    expect(nav.top.params).toEqual({ viewTitle: 'Settings' });
    // With no such screen open, `navigate` falls back to a push.
    nav.navigate('PostsDashboard');
    expect(names(nav)).toEqual(['DrawerNavigator', 'Settings', 'PostsDashboard']);
  });

  it.each(['Audios', 'Saved'] as const)('navigate to the tab %s switches the bottom tab', (tab) => {
    const nav = new Navigator(new SimLog());
    // The open screen shows that naming a tab cuts the stack down to its first entry; `selectTab`
    // would leave it there.
    nav.push('Settings');
    nav.navigate(tab, { screen: 'ArticlesDashboard' });
    expect(names(nav)).toEqual(['DrawerNavigator']);
    expect(nav.selectedTab).toBe(tab);
  });

  it('back closes the screen on top, then the drawer under it, then leaves a later tab, then has no use', () => {
    const nav = new Navigator(new SimLog());
    nav.selectTab('Quotes');
    nav.openDrawer();
    nav.push('Settings');
    // Array elements are evaluated in order, so each state is read right after the press before
    // it. The first press closes Settings with the drawer still open, the second closes the
    // drawer, the third leaves Quotes for Home and the fourth answers false.
    const steps = [
      nav.handleBack(),
      [names(nav), nav.isDrawerOpen],
      nav.handleBack(),
      nav.isDrawerOpen,
      nav.handleBack(),
      nav.selectedTab,
      nav.handleBack(),
    ];
    expect(steps).toEqual([true, [['DrawerNavigator'], true], true, false, true, 'Home', false]);
  });

  it('refuses routes this build has no screen for, with a log line', () => {
    const log = new SimLog();
    // The predicate admits one route, and both `push` and `navigate` have to respect it.
    const nav = new Navigator(log, (name) => name === 'Settings');
    nav.push('PicDetail');
    nav.navigate('PostsDashboard');
    nav.push('Settings');
    expect(names(nav)).toEqual(['DrawerNavigator', 'Settings']);
    expect(log.entries.map((e) => e.message)).toEqual([
      'The screen PicDetail is not part of this build',
      'The screen PostsDashboard is not part of this build',
    ]);
  });

  it('refuses a name that is neither a route nor a tab, with a log line', () => {
    const log = new SimLog();
    const nav = new Navigator(log);
    // The route table types every name; one that slips past them still opens nothing.
    // @ts-expect-error not a route or a tab
    nav.navigate('Nowhere', {});
    expect(names(nav)).toEqual(['DrawerNavigator']);
    expect(log.entries.map((e) => e.message)).toEqual(['No route named Nowhere']);
  });

  it('tells a screen when it comes into focus', () => {
    const nav = new Navigator(new SimLog());
    const focused: string[] = [];
    // Home already has the focus here, and adding a listener does not call it; a call comes when
    // the focus moves to that id.
    nav.onFocus('Home', () => focused.push('Home'));
    nav.onFocus('More', () => focused.push('More'));
    nav.selectTab('More');
    nav.push('Settings');
    nav.goBack();
    nav.selectTab('Home');
    // More is told twice: when its tab is selected, and again when Settings, which had taken the
    // focus, closes over it.
    expect(focused).toEqual(['More', 'More', 'Home']);
    expect(nav.isFocused('Home')).toBe(true);
  });

  it('close removes a screen from under others', () => {
    const nav = new Navigator(new SimLog());
    nav.push('LoadingScreen');
    // The key is read while the screen is still on top, since `top` is another entry after the
    // next push.
    const key = nav.top.key;
    nav.push('Settings');
    nav.close(key);
    expect(names(nav)).toEqual(['DrawerNavigator', 'Settings']);
    // The first entry holds the drawer and the tabs, so closing it by its key must change nothing.
    nav.close(nav.stack.at(0)?.key ?? '');
    expect(names(nav)).toEqual(['DrawerNavigator', 'Settings']);
  });
});
