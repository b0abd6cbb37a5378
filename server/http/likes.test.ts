/*
 * Checks that votes posted as forms are counted, kept and refused correctly. The first suite talks
 * to a listening server through fetch, because it needs real concurrency and a restart; the second
 * injects requests into an app that never listens. Each suite has its own data directory, shared
 * by its tests, so counts are compared with a value read beforehand and the counting tests each
 * use a different item.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, startServer, type RunningServer } from '../content-server.ts';
import { tempDataDir, type NodeList } from '../test-support.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The id is encoded so that characters such as spaces or quotes arrive inside entity_id; the flag
 * goes in as given.
 */
function vote(flag: string, nid: string): string {
  return `flag_name=${flag}&entity_id=${encodeURIComponent(nid)}&action=flag&skip_permission_check=1`;
}

describe('votes over HTTP', () => {
  const dataDir = tempDataDir();
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir, appDir: null });
  });
  afterAll(() => server?.close());

  // The count travels as text in the JSON, hence the conversion before any arithmetic.
  async function likesOf(nid: string): Promise<number> {
    const res = await fetch(`${server.url}api/v24/image-notification/${nid}`);
    const list = (await res.json()) as NodeList;
    return Number(list.nodes[0]?.node.likes_count);
  }

  it('500 concurrent likes of one item all count, and survive a restart', async () => {
    const before = await likesOf('20002');
    const answers = await Promise.all(
      Array.from({ length: 500 }, () =>
        fetch(`${server.url}api/flag/flag`, {
          method: 'POST',
          headers: FORM,
          body: vote('like', '20002'),
        }),
      ),
    );
    expect(answers.every((r) => r.status === 200)).toBe(true);
    expect(await likesOf('20002')).toBe(before + 500);

    // The same data directory is what carries the votes over. Reassigning the variable matters
    // too: likesOf then reads the new server's address, and afterAll closes the new server.
    await server.close();
    server = await startServer({ port: 0, dataDir, appDir: null });
    expect(await likesOf('20002')).toBe(before + 500);
  });

  it('the alternate base counts into the same item', async () => {
    const before = await likesOf('20003');
    const res = await fetch(`${server.url}alt/api/flag/flag`, {
      method: 'POST',
      headers: FORM,
      body: vote('like', '20003'),
    });
    expect(res.status).toBe(200);
    expect(await likesOf('20003')).toBe(before + 1);
  });
});

describe('the vote endpoint', () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ dataDir: tempDataDir(), appDir: null });
  });
  afterAll(() => app.close());

  // Passed headers replace FORM rather than add to it, so a caller adding a cookie must spread
  // FORM in as well.
  const post = (payload: string, headers: Record<string, string> = FORM) =>
    app.inject({ method: 'POST', url: '/api/flag/flag', headers, payload });
  const likesCount = async (nid: string) => {
    const list = (await app.inject({ url: `/api/v24/text-notification/${nid}` })).json<NodeList>();
    return Number(list.nodes[0]?.node.likes_count);
  };

  it('a like raises likes_count; a down vote is counted apart and takes no like away', async () => {
    const before = await likesCount('10002');
    // The returned count is the item's tally for that flag alone, while likes_count also includes
    // the item's base likes. So one like and two down votes answer 1, 1 and 2, and likes_count
    // rises by just one.
    expect((await post(vote('like', '10002'))).json()).toMatchObject({ ok: '1', count: '1' });
    expect(await likesCount('10002')).toBe(before + 1);
    expect((await post(vote('unlike', '10002'))).json()).toMatchObject({ ok: '1', count: '1' });
    expect((await post(vote('unlike', '10002'))).json()).toMatchObject({ count: '2' });
    expect(await likesCount('10002')).toBe(before + 1);
  });

  it('sets an HttpOnly, SameSite=Lax visitor cookie and keeps a valid one', async () => {
    const first = await post(vote('like', '10003'));
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(/^SOLVENA_VISITOR=[a-f0-9]{16}\.\.[\w-]{22};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    // Only the name=value part before the first semicolon is sent back, as a browser would do.
    const again = await post(vote('like', '10003'), {
      ...FORM,
      cookie: cookie.slice(0, cookie.indexOf(';')),
    });
    expect(again.statusCode).toBe(200);
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  // A 400 comes from the body schema, before any lookup; a 404 means the form was well formed but
  // its id matched no item.
  it.each([
    ['unknown item', vote('like', '99999'), 404],
    ['hostile id', vote('like', '10001 OR 1=1'), 404],
    ['id with a quote', vote('like', "10001'"), 404],
    ['unknown flag', vote('bookmark', '10001'), 400],
    ['wrong action', 'flag_name=like&entity_id=10001&action=unflag', 400],
    ['missing fields', 'flag_name=like', 400],
    ['empty body', '', 400],
    ['repeated field', 'flag_name=like&flag_name=unlike&entity_id=10001&action=flag', 400],
  ])('refuses %s', async (_case, payload, status) => {
    expect((await post(payload)).statusCode).toBe(status);
  });

  it('refuses oversized and wrongly typed bodies and keeps serving', async () => {
    // The padding alone exceeds the route's 2048-byte body limit.
    expect((await post(`${vote('like', '10001')}&pad=${'x'.repeat(5000)}`)).statusCode).toBe(413);
    expect((await post('{"flag_name":', { 'content-type': 'application/json' })).statusCode).toBe(
      400,
    );
    expect((await post(vote('like', '10001'), { 'content-type': 'text/plain' })).statusCode).toBe(
      400,
    );
    expect(
      (await post(vote('like', '10001'), { 'content-type': 'application/xml' })).statusCode,
    ).toBe(415);
    expect((await post(vote('like', '10001'))).statusCode).toBe(200);
  });
});
