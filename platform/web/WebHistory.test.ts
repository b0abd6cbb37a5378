/*
 * Checks how WebHistory orders its steps around a pending move, using a small fake tab in place of
 * a browser. The fake lands a move late and then fires popstate, and fake timers let a test look
 * at the tab before and after the landing. One case has steps queued behind a move that lands, the
 * other behind one that gives no event.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimLog } from '../sim/index.ts';
import { WebHistory } from './WebHistory.ts';

/** A tab's history as a browser keeps it: a move lands a moment later, with `popstate`. */
function browserTab(address = '/?device=ios-17') {
  const win = new EventTarget() as EventTarget & { location: URL; history: History };
  let entries = [{ url: address, state: null as unknown }];
  let index = 0;
  const show = () => {
    win.location = new URL(entries[index]?.url ?? '/', 'https://app.test');
  };
  show();
  win.history = {
    get state() {
      return entries[index]?.state;
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push drops the entries ahead of the current one, as a browser does.
      entries = [...entries.slice(0, index + 1), { url, state: structuredClone(state) }];
      index += 1;
      show();
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { url, state: structuredClone(state) };
      show();
    },
    go(delta: number) {
      // The index moves only when the timer fires, so a step that did not wait would be written at
      // the old place.
      setTimeout(() => {
        index += delta;
        show();
        win.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index]?.state }));
      }, 10);
    },
  } as History;
  const urls = () => entries.slice(0, index + 1).map((e) => e.url);
  const userGo = (delta: number) => win.history.go(delta);
  return { win: win as unknown as Window, urls, userGo };
}

describe('WebHistory', () => {
  it('steps written after a move wait for it to land, and its event is not taken for the user', async () => {
    vi.useFakeTimers();
    const tab = browserTab();
    const history = new WebHistory(tab.win, new SimLog());
    const moves: string[] = [];
    history.onMove((entry) => moves.push(entry.path));
    history.push({ path: '/settings', state: { n: 1 } });
    history.push({ path: '/post/9', state: { n: 2 } });
    history.go(-2);
    history.replace({ path: '/saved', state: { n: 0 } });
    history.push({ path: '/article/45', state: { n: 3 } });
    expect(tab.urls()).toEqual([
      '/?device=ios-17',
      '/settings?device=ios-17',
      '/post/9?device=ios-17',
    ]);
    await vi.advanceTimersByTimeAsync(20);
    // The move goes from index 2 to 0, replace rewrites entry 0, and push cuts off the two old
    // entries before adding its own.
    expect(tab.urls()).toEqual(['/saved?device=ios-17', '/article/45?device=ios-17']);
    expect(moves).toEqual([]);

    tab.userGo(-1);
    await vi.advanceTimersByTimeAsync(20);
    // No move of the history's own is pending now, so this popstate reaches the listener.
    expect(moves).toEqual(['/saved']);
    expect(history.current()).toEqual({ path: '/saved', state: { n: 0 } });
    vi.useRealTimers();
  });

  it('a move the browser never reports stops holding the steps after it', async () => {
    vi.useFakeTimers();
    const tab = browserTab('/');
    tab.win.history.go = () => undefined;
    const history = new WebHistory(tab.win, new SimLog());
    history.go(-1);
    history.push({ path: '/settings', state: null });
    // Exactly the time WebHistory waits for a move before it runs the queue.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tab.urls()).toEqual(['/', '/settings']);
    vi.useRealTimers();
  });
});
