/*
 * Checks the post screens from both ways in, a card that passes the whole post and a notification
 * that passes an id, along with the picture rows and the Posts section. The tests mount screen
 * models on a test app, move fake time forward, and read what reached the simulated server, log,
 * analytics and storage. Saved posts are looked at in two forms: app.store.bookmarks holds ids,
 * and the 'bookmarks' key holds whole entries as JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRIMARY, item, itemOf, makeTestApp, settle } from '../testing/testApp.ts';
import { readTerm } from '../config/content.ts';
import { NotificationPostDetail, savedPostEntry } from '../notifications/NotificationPostDetail.ts';
import { PostDetail } from './PostDetail.ts';
import { postPictureRows } from './postPictureRows.ts';
import { PostsDashboard, openDetail } from './SectionDashboard.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids count up from 100 and sources from p0.png, so each picture can be told apart and the first
 * one recognised when it becomes a thumbnail.
 */
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    itemOf('image_quote', String(100 + i), { image: { src: `p${i}.png` } }),
  );
/** The same pictures as the server sends them. */
const sent = (n: number) => pictures(n).map((p) => p.wrapper);
const post = itemOf('post', '30001', { title: 'Small wins', description: 'Steps' });
const postUrl = `${PRIMARY}api/v1/30001/post-detail.json`;

/**
 * An app whose server answers for one post. The `saved` ids go into storage; a test that needs
 * them in app.store.bookmarks calls setBookmarks before it mounts the screen.
 */
function detailOf(nid: string, nodes: unknown, saved: string[] = []) {
  const t = makeTestApp({
    store: { bookmarks: JSON.stringify(saved.map((s) => item(s))) },
  });
  t.sim.http.on(`${PRIMARY}api/v1/${nid}/post-detail.json`, { json: { nodes } });
  return t;
}

describe('the pictures of a post', () => {
  // Ten pictures lose positions 2 and 8 to banners, which leaves eight. Position 0 is a multiple
  // of 8 as well but keeps its picture, so a post with a single picture still shows it.
  it.each([
    [10, [0, 1, 3, 4, 5, 6, 7, 9]],
    [9, [0, 1, 3, 4, 5, 6, 7]],
    [1, [0]],
    [0, []],
  ])('a post of %d pictures shows the pictures at %j, banners elsewhere', (n, shown) => {
    const rows = postPictureRows(pictures(n));
    expect(rows).toHaveLength(n);
    expect(rows.flatMap((r) => (r.kind === 'picture' ? [r.index] : []))).toEqual(shown);
    // Banner rows take their key from the picture they replace, so n rows must give n different
    // keys.
    expect(new Set(rows.map((r) => r.key)).size).toBe(n);
  });
});

describe('PostDetail', () => {
  it('loads the post once, shows its pictures, and counts the visit', async () => {
    const { app, sim } = detailOf('30001', sent(3));
    const detail = new PostDetail(app, { postItem: post });
    detail.mount();
    // The title is there before any reply, because it comes from the post passed in and not from
    // the server.
    expect([detail.loading, detail.showContent, detail.title]).toEqual([true, false, 'Small wins']);
    await settle();
    expect(sim.http.requested(postUrl)).toHaveLength(1);
    expect(detail.quotes).toHaveLength(3);
    expect([detail.loading, detail.showContent]).toEqual([false, true]);
    expect(sim.analytics.screens).toEqual(['PostDetail']);
  });

  it('sends one like 2000 ms after opening, even when closed at once', async () => {
    const { app, sim } = detailOf('30001', []);
    const detail = new PostDetail(app, { postItem: post });
    detail.mount();
    detail.unmount();
    // The screen is closed by now, so this also proves that unmounting does not cancel the like.
    // None has gone at 1999 ms, and one goes a millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sim.http.requested(/flag\/flag/)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const likes = sim.http.requested(/flag\/flag/);
    expect(likes.map((r) => r.body)).toEqual([
      'flag_name=like&entity_id=30001&action=flag&skip_permission_check=1',
    ]);
  });

  it('a saved post opens filled; taps remove it and save it again, each with its notice', async () => {
    const { app, sim } = detailOf('30001', sent(2), ['30001']);
    // Has to come before mount, which is when the screen looks its post up in the saved list.
    await app.store.setBookmarks();
    const detail = new PostDetail(app, { postItem: post });
    detail.mount();
    expect(detail.likeIcon).toBe('bookmark');
    detail.toggleSaved();
    expect(detail.likeIcon).toBe('bookmark-outline');
    expect(app.toasts.current).toMatchObject({
      title: 'Success',
      description: 'Removed from Saved.',
    });
    // The icon and the notice change with the tap itself; the saved list is checked after the
    // pending work has had time to run.
    await settle(40);
    expect(app.store.bookmarks).toEqual([]);
    detail.toggleSaved();
    expect(app.toasts.current).toMatchObject({ description: 'Added to Saved.', duration: 1500 });
    await settle(40);
    expect(app.store.bookmarks).toEqual(['30001']);
    // The entry now in storage is the full wrapper of the post passed in, not the bare item the
    // setup put there.
    expect(JSON.parse(sim.kv.data.get('bookmarks')!)).toEqual([post.wrapper]);
  });

  it('a failed load ends the spinner, offers a retry, and the retry fills the list', async () => {
    const { app, sim } = makeTestApp();
    sim.http.on(postUrl, { fail: 'offline' });
    const detail = new PostDetail(app, { postItem: post });
    detail.mount();
    await settle();
    // showContent stays false, since it is a received page that turns it on.
    expect([detail.loading, detail.failed, detail.showContent]).toEqual([false, true, false]);
    expect(sim.log.errors().join()).toContain(postUrl);
    sim.http.on(postUrl, { json: { nodes: sent(4) } });
    detail.retry();
    // retry clears the failure and brings the spinner back before it returns; the pictures come
    // later.
    expect([detail.loading, detail.failed]).toEqual([true, false]);
    await settle();
    expect(detail.quotes).toHaveLength(4);
  });
});

describe('NotificationPostDetail', () => {
  it('keeps an odd id inside its path slot', async () => {
    const { app, sim } = makeTestApp();
    new NotificationPostDetail(app, { post_nid: '../12/3?x#y' }).mount();
    await settle();
    // With its slashes escaped, the leading ".." is part of a longer segment and no longer climbs
    // a level.
    expect(sim.http.requests[0]?.url).toBe(`${PRIMARY}api/v1/..%2F12%2F3%3Fx%23y/post-detail.json`);
  });

  it('an id of ".." asks for nothing and says the post could not be loaded', async () => {
    const { app, sim } = makeTestApp();
    const screen = new NotificationPostDetail(app, { post_nid: '..' });
    screen.mount();
    await settle();
    // A bare ".." has no character to escape and would climb out of its slot, so the screen fails
    // without fetching. POST requests are filtered out to leave the fetch alone in question.
    expect([sim.http.requests.filter((r) => r.method !== 'POST'), screen.failed]).toEqual([
      [],
      true,
    ]);
    expect(sim.log.errors().join()).toContain('No item can have the id');
  });

  it('the star does nothing before the page arrives', async () => {
    const { app, sim } = detailOf('30002', sent(2));
    const detail = new NotificationPostDetail(app, { post_nid: '30002' });
    detail.mount();
    detail.toggleSaved();
    expect([detail.likeIcon, app.toasts.current]).toEqual(['star-border', null]);
    // The setup stored an empty list, so a tap that saved too early would show up here as an
    // entry.
    await settle(40);
    expect(JSON.parse(sim.kv.data.get('bookmarks')!)).toEqual([]);
  });

  it('saves a post entry the Saved screen can show, and says so both ways', async () => {
    const { app, sim } = detailOf('30002', sent(3));
    const detail = new NotificationPostDetail(app, { post_nid: '30002' });
    detail.mount();
    await settle();
    detail.toggleSaved();
    expect(app.toasts.current).toMatchObject({ title: 'Success', description: 'Saved.' });
    await settle(40);
    const [saved] = JSON.parse(sim.kv.data.get('bookmarks')!) as unknown[];
    // Built from the page of pictures: their number makes the description, and the first one's
    // source becomes the thumbnail.
    expect(saved).toEqual({
      node: {
        nid: '30002',
        object_type: 'post',
        title: 'Post',
        description: '3 picture quotes',
        thumb: { src: 'p0.png' },
      },
    });
    expect(app.store.bookmarks).toEqual(['30002']);
    detail.toggleSaved();
    expect(detail.likeIcon).toBe('star-border');
    expect(app.toasts.current).toMatchObject({ description: 'Removed from Saved.' });
    await settle(40);
    expect(app.store.bookmarks).toEqual([]);
  });

  it('an empty page saves nothing, yet a post saved before can still be removed', async () => {
    const { app, sim } = detailOf('30003', []);
    const detail = new NotificationPostDetail(app, { post_nid: '30003' });
    detail.mount();
    await settle();
    detail.toggleSaved();
    expect([detail.canSave, detail.likeIcon, app.toasts.current]).toEqual([
      false,
      'star-border',
      null,
    ]);
    await settle(40);
    // The key may be absent or hold an empty list; both mean that nothing was saved.
    expect(sim.kv.data.get('bookmarks') ?? '[]').toBe('[]');

    // The same empty page, in an app that already has the post saved. Removing must not depend on
    // having pictures, or the entry could not be taken off from this screen.
    const saved = makeTestApp({
      store: { bookmarks: JSON.stringify([item('30003', { object_type: 'post' })]) },
    });
    saved.sim.http.on(`${PRIMARY}api/v1/30003/post-detail.json`, { json: { nodes: [] } });
    await saved.app.store.setBookmarks();
    const again = new NotificationPostDetail(saved.app, { post_nid: '30003' });
    again.mount();
    await settle();
    again.toggleSaved();
    expect(again.likeIcon).toBe('star-border');
    await settle(40);
    expect(saved.app.store.bookmarks).toEqual([]);
  });

  it('opens with a filled star when the post is saved', async () => {
    const { app } = detailOf('30002', [], ['30002']);
    await app.store.setBookmarks();
    const detail = new NotificationPostDetail(app, { post_nid: '30002' });
    detail.mount();
    // Read without settling: the star is filled during mount, before the page has arrived.
    expect(detail.likeIcon).toBe('star');
  });

  it('a post without pictures is saved without a thumbnail', () => {
    // toEqual treats an undefined property as absent, so this pins that thumb has no value, not
    // that the key is left out.
    expect(savedPostEntry('7', []).wrapper.node).toEqual({
      nid: '7',
      object_type: 'post',
      title: 'Post',
      description: '0 picture quotes',
    });
  });
});

describe('post cards and the Posts section', () => {
  it('a card opens the post; a picked chip filters the feed; each may show the interstitial', () => {
    const { app } = makeTestApp();
    const shown: string[] = [];
    app.events.addListener('ShowInterstitialAd', () => shown.push('ad'));
    const filtered: string[] = [];
    // The listener reads the store at the moment of the event, so this also proves that the new
    // filter is in place before the feed is told.
    app.events.addListener('applyPostsFilter', () => filtered.push(app.store.postTid));
    const dashboard = new PostsDashboard(app);
    // Building the dashboard must emit nothing, because a render may be thrown away; the event
    // belongs to mount.
    expect(shown).toHaveLength(0);
    dashboard.mount();
    expect(shown).toHaveLength(1);
    dashboard.updateCategory(readTerm({ tid: '7', api: '' }));
    openDetail(app, post);
    // One event each from mount, the picked chip and the tapped card.
    expect(shown).toHaveLength(3);
    expect(filtered).toEqual(['7']);
    expect(app.navigation.top).toMatchObject({ name: 'PostDetail', params: { postItem: post } });
  });
});
