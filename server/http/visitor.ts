import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashText } from '../content/rng.ts';

// A visitor is only a signed cookie: a random seed for their feed orders and, for the few
// feeds they started most recently, how many times they started each one. The server keeps
// nothing per visitor. The cookie is written when it is missing or damaged, and when a
// visitor opens the first page of a random feed (which starts that feed over).

export const VISITOR_COOKIE = 'SOLVENA_VISITOR';
const ONE_YEAR = 365 * 24 * 3600;
/** Feeds remembered per visitor; an older feed starts again from its first order. */
const MAX_FEEDS = 12;
const KEY_FILE = 'cookie-key';

type Visitor = { seed: string; rounds: Map<string, number> };

const COOKIE_VALUE = new RegExp(`(?:^|;\\s*)${VISITOR_COOKIE}=([^;]*)`);
const SHAPE =
  /^([a-f0-9]{16})\.((?:[a-z0-9]{1,6}-[a-z0-9]{1,6}(?:_|(?=\.)))*)\.([A-Za-z0-9_-]{22})$/;

/** The key that signs visitor cookies: made once per data folder and kept there. */
export function cookieKeyOf(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE);
  try {
    const hex = readFileSync(file, 'utf8').trim();
    if (/^[a-f0-9]{64}$/.test(hex)) return Buffer.from(hex, 'hex');
  } catch {
    // absent: made below
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
}

/** A short name for a feed (its path, category and page size) inside the cookie. */
function feedName(feed: string): string {
  return (hashText(feed) % 36 ** 5).toString(36);
}

/** Cookies this server signed or checked lately: read again without computing a MAC. */
const MAX_KNOWN = 2000;

export class VisitorCookies {
  private readonly known = new Map<string, Visitor>();

  constructor(private readonly key: Buffer) {}

  get knownCount(): number {
    return this.known.size;
  }

  private remember(raw: string, visitor: Visitor): void {
    if (this.known.size >= MAX_KNOWN) this.known.delete(this.known.keys().next().value!);
    this.known.set(raw, { seed: visitor.seed, rounds: new Map(visitor.rounds) });
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url').slice(0, 22);
  }

  private read(request: FastifyRequest): Visitor | null {
    const header = request.headers.cookie;
    const raw = header ? COOKIE_VALUE.exec(header)?.[1] : undefined;
    if (!raw) return null;
    const hit = this.known.get(raw);
    if (hit) return { seed: hit.seed, rounds: new Map(hit.rounds) };
    const m = SHAPE.exec(raw);
    if (!m) return null;
    const expected = Buffer.from(this.mac(`${m[1]}.${m[2]}`));
    if (!timingSafeEqual(expected, Buffer.from(m[3]))) return null;
    const rounds = new Map<string, number>();
    for (const entry of m[2].split('_').filter(Boolean)) {
      const [name, round] = entry.split('-');
      rounds.set(name, parseInt(round, 36));
    }
    const visitor = { seed: m[1], rounds };
    this.remember(raw, visitor);
    return visitor;
  }

  private write(reply: FastifyReply, visitor: Visitor): void {
    const entries = [...visitor.rounds].map(([n, r]) => `${n}-${r.toString(36)}`).join('_');
    const body = `${visitor.seed}.${entries}`;
    const value = `${body}.${this.mac(body)}`;
    this.remember(value, visitor);
    // Only cookie-safe characters: written as it is, no encoding needed.
    reply.header(
      'set-cookie',
      `${VISITOR_COOKIE}=${value}; Max-Age=${ONE_YEAR}; Path=/; HttpOnly; SameSite=Lax`,
    );
  }

  private visitorOf(request: FastifyRequest): { visitor: Visitor; isNew: boolean } {
    const known = this.read(request);
    if (known) return { visitor: known, isNew: false };
    return { visitor: { seed: randomBytes(8).toString('hex'), rounds: new Map() }, isNew: true };
  }

  /** Gives a visitor without a valid cookie one. */
  ensure(request: FastifyRequest, reply: FastifyReply): void {
    const { visitor, isNew } = this.visitorOf(request);
    if (isNew) this.write(reply, visitor);
  }

  /**
   * The seed of this visitor's order of one feed. A first page starts the feed over with a
   * new order; later pages keep the order of the last start.
   */
  feedSeed(request: FastifyRequest, reply: FastifyReply, feed: string, isFirstPage: boolean) {
    const { visitor, isNew } = this.visitorOf(request);
    const name = feedName(feed);
    let round = visitor.rounds.get(name) ?? 0;
    if (isFirstPage) {
      round = (round + 1) % 36 ** 6;
      visitor.rounds.delete(name); // most recently started last
      visitor.rounds.set(name, round);
      while (visitor.rounds.size > MAX_FEEDS)
        visitor.rounds.delete(visitor.rounds.keys().next().value!);
    }
    if (isNew || isFirstPage) this.write(reply, visitor);
    return hashText(`${visitor.seed}|${feed}|${round}`);
  }
}
