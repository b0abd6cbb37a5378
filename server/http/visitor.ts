import fastifyCookie, { type UnsignResult } from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { createHmac, randomFillSync, timingSafeEqual } from 'node:crypto';
import { hashText } from '../content/rng.ts';
import { memoByText } from './memo.ts';

// A visitor is only a signed cookie: a random seed for their feed orders and, for the few
// feeds they started most recently, how many times they started each one. The server keeps
// nothing per visitor. The cookie is written when it is missing or damaged, and when a
// visitor opens the first page of a random feed (which starts that feed over). The key that
// signs it comes from the store, the same for every instance (store/cookie-key.ts).

export const VISITOR_COOKIE = 'SOLVENA_VISITOR';
const ONE_YEAR = 365 * 24 * 3600;
/** Feeds remembered per visitor; an older feed starts again from its first order. */
const MAX_FEEDS = 12;

type Visitor = { seed: string; rounds: Map<string, number> };

/** A request's cookies by name, as the cookie plugin parses them. */
export type CookieJar = { cookies: Partial<Record<string, string>> };

const SHAPE =
  /^([a-f0-9]{16})\.((?:[a-z0-9]{1,6}-[a-z0-9]{1,6}(?:_|(?=\.)))*)\.([A-Za-z0-9_-]{22})$/;

/** A short name for a feed (its path, category and page size) inside the cookie. */
const feedName = memoByText(1024, (feed) => (hashText(feed) % 36 ** 5).toString(36));

/** Seeds for new visitors, cut from one draw of random bytes at a time. */
const seedPool = Buffer.alloc(4096);
let seedAt = seedPool.length;

function newSeed(): string {
  if (seedAt === seedPool.length) {
    randomFillSync(seedPool);
    seedAt = 0;
  }
  seedAt += 8;
  return seedPool.toString('hex', seedAt - 8, seedAt);
}

/** Checked signatures kept, so a returning visitor costs no MAC. */
const MAX_KNOWN = 2000;

const REFUSED: UnsignResult = { valid: false, renew: false, value: null };

/**
 * The cookie plugin's signer for visitor cookies, `seed.rounds.mac`. The MAC (HMAC-SHA256,
 * its first 22 characters in base64url) covers the seed, the visitor's identity; the rounds
 * only count the starts of the visitor's own feeds, so a changed count gains nothing and a
 * new start costs no new signature. Cookies already out there keep this form.
 */
export class SeedSigner {
  /** Seeds that came back signed; a new visitor's is not kept, as most never come back. */
  private readonly known = new LRUCache<string, Buffer>({ max: MAX_KNOWN });

  /**
   * `key` signs and checks; `previous`, the key before a rotation, only checks: a cookie it
   * signed is taken and answered `renew`, so that it is signed again with the new key.
   */
  constructor(
    private readonly key: Buffer,
    private readonly previous: Buffer | null = null,
  ) {}

  get knownCount(): number {
    return this.known.size;
  }

  private mac(seed: string, key = this.key): Buffer {
    return Buffer.from(createHmac('sha256', key).update(seed).digest('base64url').slice(0, 22));
  }

  /** `value` is `seed.rounds`. */
  sign(value: string): string {
    const seed = value.slice(0, value.indexOf('.'));
    return `${value}.${(this.known.get(seed) ?? this.mac(seed)).toString()}`;
  }

  unsign(signed: string): UnsignResult {
    const [, seed, rounds, mac] = SHAPE.exec(signed) ?? [];
    if (seed === undefined || rounds === undefined || mac === undefined) return REFUSED;
    const known = this.known.get(seed);
    const expected = known ?? this.mac(seed);
    const given = Buffer.from(mac);
    if (!timingSafeEqual(expected, given)) {
      if (this.previous && timingSafeEqual(this.mac(seed, this.previous), given))
        return { valid: true, renew: true, value: `${seed}.${rounds}` };
      return REFUSED;
    }
    if (!known) this.known.set(seed, expected);
    return { valid: true, renew: false, value: `${seed}.${rounds}` };
  }
}

const COOKIE_OPTIONS = {
  maxAge: ONE_YEAR,
  path: '/',
  httpOnly: true,
  sameSite: 'lax',
} as const;

/** A visitor's order of one feed, and the cookie the answer carries (null: it stays). */
export type FeedSeed = { readonly seed: number; readonly setCookie: string | null };

/** Visitors as the cookie plugin hands them in, and their cookies as it writes them. */
export class VisitorCookies {
  private readonly signer: SeedSigner;
  /** What follows the value in every Set-Cookie line, as the cookie plugin writes it. */
  private attributes = '';

  constructor(key: Buffer, previousKey: Buffer | null = null) {
    this.signer = new SeedSigner(key, previousKey);
  }

  get knownCount(): number {
    return this.signer.knownCount;
  }

  /** The cookie plugin, signing with this signer. */
  async register(app: FastifyInstance): Promise<void> {
    await app.register(fastifyCookie, { secret: this.signer });
    // The same for every visitor, so written once: views answer most requests.
    this.attributes = app.serializeCookie('v', '', COOKIE_OPTIONS).slice('v='.length);
  }

  private read(request: CookieJar): (Visitor & { isRenewed: boolean }) | null {
    const raw = request.cookies[VISITOR_COOKIE];
    if (!raw) return null;
    const { valid, value, renew } = this.signer.unsign(raw);
    if (!valid) return null;
    // `seed.name-round_name-round`, as the signer checked it; a last "_" may end the list.
    const dot = value.indexOf('.');
    const rounds = new Map<string, number>();
    for (let at = dot + 1; at < value.length;) {
      let end = value.indexOf('_', at);
      if (end < 0) end = value.length;
      const dash = value.indexOf('-', at);
      rounds.set(value.slice(at, dash), parseInt(value.slice(dash + 1, end), 36));
      at = end + 1;
    }
    return { seed: value.slice(0, dot), rounds, isRenewed: renew };
  }

  /** The Set-Cookie line for a visitor. Seeds and rounds are plain letters and digits. */
  private cookieOf(visitor: Visitor): string {
    let entries = '';
    for (const [name, round] of visitor.rounds)
      entries += `${entries ? '_' : ''}${name}-${round.toString(36)}`;
    return `${VISITOR_COOKIE}=${this.signer.sign(`${visitor.seed}.${entries}`)}${this.attributes}`;
  }

  /** `isNew` also for a cookie of the previous key: it is written again with the new one. */
  private visitorOf(request: CookieJar): { visitor: Visitor; isNew: boolean } {
    const known = this.read(request);
    if (known) return { visitor: known, isNew: known.isRenewed };
    return { visitor: { seed: newSeed(), rounds: new Map() }, isNew: true };
  }

  /** The Set-Cookie line for a visitor without a valid cookie; null for one who has it. */
  cookieIfNew(request: CookieJar): string | null {
    const { visitor, isNew } = this.visitorOf(request);
    return isNew ? this.cookieOf(visitor) : null;
  }

  /** Gives a visitor without a valid cookie one. */
  ensure(request: FastifyRequest, reply: FastifyReply): void {
    const cookie = this.cookieIfNew(request);
    if (cookie) reply.header('set-cookie', cookie);
  }

  /**
   * The seed of this visitor's order of one feed, and the Set-Cookie line the answer carries
   * (null when the cookie stays as it is). A first page starts the feed over with a new order;
   * later pages keep the order of the last start.
   */
  feedSeed(request: CookieJar, feed: string, isFirstPage: boolean): FeedSeed {
    const { visitor, isNew } = this.visitorOf(request);
    const name = feedName(feed);
    let round = visitor.rounds.get(name) ?? 0;
    if (isFirstPage) {
      round = (round + 1) % 36 ** 6;
      visitor.rounds.delete(name); // most recently started last
      visitor.rounds.set(name, round);
      for (const oldest of visitor.rounds.keys()) {
        if (visitor.rounds.size <= MAX_FEEDS) break;
        visitor.rounds.delete(oldest);
      }
    }
    return {
      seed: hashText(`${visitor.seed}|${feed}|${round}`),
      setCookie: isNew || isFirstPage ? this.cookieOf(visitor) : null,
    };
  }
}
