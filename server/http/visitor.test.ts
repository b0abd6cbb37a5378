import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { VisitorCookies } from './visitor.ts';

describe('visitor cookies', () => {
  it('remembers a bounded number of checked cookies, however many visitors come', () => {
    const visitors = new VisitorCookies(randomBytes(32));
    for (let i = 0; i < 5000; i++) {
      let written = '';
      const reply = { header: (_name: string, value: string) => (written = value) };
      visitors.feedSeed(
        { headers: {} } as FastifyRequest,
        reply as never as FastifyReply,
        'f',
        true,
      );
      // The visitor comes back with what it was given.
      const cookie = written.split(';')[0];
      visitors.feedSeed(
        { headers: { cookie } } as FastifyRequest,
        reply as never as FastifyReply,
        'f',
        false,
      );
    }
    expect(visitors.knownCount).toBeLessThanOrEqual(2000);
  });

  it.each([16, 32, 64, 100])('signs the seed with HMAC-SHA256 of a %i-byte key', (length) => {
    const key = randomBytes(length);
    const seed = 'a1b2c3d4e5f60718';
    const mac = createHmac('sha256', key).update(seed).digest('base64url').slice(0, 22);
    const cookie = `SOLVENA_VISITOR=${seed}.ozwsz-4.${mac}`;
    let written = '';
    const reply = { header: (_name: string, value: string) => (written = value) };
    new VisitorCookies(key).feedSeed(
      { headers: { cookie } } as FastifyRequest,
      reply as never as FastifyReply,
      'f',
      true,
    );
    // A cookie it accepts keeps its visitor's seed; a refused one would start a new seed.
    expect(written).toMatch(new RegExp(`^SOLVENA_VISITOR=${seed}\\.`));
  });
});
