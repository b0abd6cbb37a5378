import { createHmac, randomBytes, randomFillSync } from 'node:crypto';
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

/** Compares two signatures in a time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Signatures of seeds that came back lately: checked again without a MAC. */
const MAX_KNOWN = 2000;

/**
 * The visitor cookie: `seed.rounds.mac`. The MAC covers the seed, the visitor's identity; the
 * rounds only count the starts of the visitor's own feeds, so a changed count gains nothing
 * and a new start costs no new signature.
 */
export class VisitorCookies {
  private readonly signed = new Map<string, string>();

  constructor(private readonly key: Buffer) {}

  get knownCount(): number {
    return this.signed.size;
  }

  private sign(seed: string): string {
    return createHmac('sha256', this.key).update(seed).digest('base64url').slice(0, 22);
  }

  /**
   * Whether `mac` signs `seed`. Seeds that came back signed are remembered, so a returning
   * visitor costs no MAC; a new visitor's seed is not, as most never come back with it.
   */
  private isSigned(seed: string, mac: string): boolean {
    const known = this.signed.get(seed);
    if (known !== undefined) return sameText(known, mac);
    const expected = this.sign(seed);
    if (!sameText(expected, mac)) return false;
    const oldest = this.signed.keys().next();
    if (this.signed.size >= MAX_KNOWN && !oldest.done) this.signed.delete(oldest.value);
    this.signed.set(seed, expected);
    return true;
  }

  private read(request: FastifyRequest): Visitor | null {
    const header = request.headers.cookie;
    const raw = header ? COOKIE_VALUE.exec(header)?.[1] : undefined;
    const m = raw ? SHAPE.exec(raw) : null;
    if (!m) return null;
    if (!this.isSigned(m[1], m[3])) return null;
    const rounds = new Map<string, number>();
    for (const entry of m[2].split('_')) {
      if (!entry) continue;
      const [name, round] = entry.split('-');
      rounds.set(name, parseInt(round, 36));
    }
    return { seed: m[1], rounds };
  }

  private write(reply: FastifyReply, visitor: Visitor): void {
    const entries = [...visitor.rounds].map(([n, r]) => `${n}-${r.toString(36)}`).join('_');
    // Only cookie-safe characters: written as it is, no encoding needed.
    reply.header(
      'set-cookie',
      `${VISITOR_COOKIE}=${visitor.seed}.${entries}.${this.signed.get(visitor.seed) ?? this.sign(visitor.seed)}; Max-Age=${ONE_YEAR}; Path=/; HttpOnly; SameSite=Lax`,
    );
  }

  private visitorOf(request: FastifyRequest): { visitor: Visitor; isNew: boolean } {
    const known = this.read(request);
    if (known) return { visitor: known, isNew: false };
    return { visitor: { seed: newSeed(), rounds: new Map() }, isNew: true };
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
      for (const oldest of visitor.rounds.keys()) {
        if (visitor.rounds.size <= MAX_FEEDS) break;
        visitor.rounds.delete(oldest);
      }
    }
    if (isNew || isFirstPage) this.write(reply, visitor);
    return hashText(`${visitor.seed}|${feed}|${round}`);
  }
}
