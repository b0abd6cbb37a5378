import { randomBytes } from 'node:crypto';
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
});
