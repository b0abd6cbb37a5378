import Fastify from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { VisitorCookies } from './visitor.ts';

/** A server with only the visitor cookies, answering pages of one random feed. */
async function feedServer(visitors: VisitorCookies) {
  const app = Fastify();
  await visitors.register(app);
  for (const page of ['first', 'later']) {
    app.get(`/${page}`, (request, reply) => {
      const { setCookie } = visitors.feedSeed(request, 'f', page === 'first');
      if (setCookie) reply.header('set-cookie', setCookie);
      return reply.send('ok');
    });
  }
  /** The Set-Cookie line of the answer to a request with `cookie`, '' when there is none. */
  return async (cookie?: string, page: 'first' | 'later' = 'first') => {
    const res = await app.inject({ url: `/${page}`, headers: cookie ? { cookie } : {} });
    return String(res.headers['set-cookie'] ?? '');
  };
}

describe('visitor cookies', () => {
  it('remembers a bounded number of checked cookies, however many visitors come', async () => {
    const visitors = new VisitorCookies(randomBytes(32));
    const visit = await feedServer(visitors);
    for (let i = 0; i < 5000; i++) {
      const written = await visit();
      // The visitor comes back with what it was given.
      const cookie = written.split(';')[0];
      await visit(cookie, 'later');
    }
    expect(visitors.knownCount).toBeLessThanOrEqual(2000);
  });

  it.each([16, 32, 64, 100])('signs the seed with HMAC-SHA256 of a %i-byte key', async (length) => {
    const key = randomBytes(length);
    const seed = 'a1b2c3d4e5f60718';
    const mac = createHmac('sha256', key).update(seed).digest('base64url').slice(0, 22);
    const cookie = `SOLVENA_VISITOR=${seed}.ozwsz-4.${mac}`;
    const written = await (await feedServer(new VisitorCookies(key)))(cookie);
    // A cookie it accepts keeps its visitor's seed; a refused one would start a new seed.
    expect(written).toMatch(new RegExp(`^SOLVENA_VISITOR=${seed}\\.`));
  });

  it('after a rotation takes cookies of the previous key and signs them again with the new one', async () => {
    const [old, current, other] = [randomBytes(32), randomBytes(32), randomBytes(32)];
    const seed = 'a1b2c3d4e5f60718';
    const cookieOf = (key: Buffer) =>
      `SOLVENA_VISITOR=${seed}.f-4.${createHmac('sha256', key).update(seed).digest('base64url').slice(0, 22)}`;
    const visit = await feedServer(new VisitorCookies(current, old));
    // A later page of a feed keeps its order; its answer renews the cookie with the new key.
    const renewed = await visit(cookieOf(old), 'later');
    expect(renewed.split(';')[0]).toBe(cookieOf(current));
    expect(await visit(cookieOf(current), 'later')).toBe('');
    // A key that was never this server's gives a new visitor.
    expect(await visit(cookieOf(other), 'later')).not.toContain(seed);
    // Once the previous key is gone, its cookies are no longer taken.
    expect(
      await (
        await feedServer(new VisitorCookies(current))
      )(cookieOf(old), 'later'),
    ).not.toContain(seed);
  });
});
