import { BASE_TOKEN, type ContentItem, type NodeFields } from '../content/types.ts';
import type { LikesStore } from '../store/likes-store.ts';
import { TEXT } from './schemas.ts';

// Serialising items as `{"node":{...}}` wrappers. An item's fields never change: the
// operator's changes come as a new content with items of its own, which the live content
// swaps in whole. So each item's JSON is built once per base address and kept with the item;
// only `likes_count` is added per answer. Built from cached text, a feed page costs a fraction of what serialising its
// nodes would, so the views send it as it is and NODE_LIST describes it.

const MEDIA = {
  type: 'object',
  properties: { src: TEXT, alt: TEXT },
  required: ['src', 'alt'],
  additionalProperties: false,
} as const;

/** The answer of every view: a list of nodes whose fields are text or pictures. */
export const NODE_LIST = {
  type: 'object',
  properties: {
    nodes: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          node: {
            type: 'object',
            properties: { nid: TEXT, object_type: TEXT, likes_count: TEXT },
            additionalProperties: { anyOf: [TEXT, MEDIA] },
          },
        },
        required: ['node'],
        additionalProperties: false,
      },
    },
  },
  required: ['nodes'],
  additionalProperties: false,
} as const;

/**
 * Each item's JSON, kept with the item: one entry for every item or catalog entry the content
 * holds, gone with it, and nothing a visitor sends adds one. A plain weak map, as a feed page
 * reads ten of them.
 */
type Entry = { base: string; head: string; bytes?: Buffer };

const cache = new WeakMap<object, Entry>();

function entryOf(key: object, fields: NodeFields, base: string): Entry {
  const hit = cache.get(key);
  if (hit && hit.base === base) return hit;
  const head = JSON.stringify(fields).split(BASE_TOKEN).join(base).slice(0, -1);
  const entry: Entry = { base, head };
  cache.set(key, entry);
  return entry;
}

function headOf(key: object, fields: NodeFields, base: string): string {
  return entryOf(key, fields, base).head;
}

/** The node up to its count's value, `{"node":{...,"likes_count":"`, as UTF-8 encoded once. */
function openingBytesOf(key: object, fields: NodeFields, base: string): Buffer {
  const entry = entryOf(key, fields, base);
  entry.bytes ??= Buffer.from(`{"node":${entry.head},"likes_count":"`);
  return entry.bytes;
}

export function likesCount(item: ContentItem, likes: LikesStore): number {
  return item.baseLikes + likes.count(item.nid, 'like');
}

const LIST_OPEN = Buffer.from('{"nodes":[');
const LIST_CLOSE = Buffer.from(']}');
const NODE_CLOSE = Buffer.from('"}}');
const COMMA = 0x2c;
const ZERO = 0x30;

/** The length of a count as text; a count that is not a plain whole number goes as `String`. */
function lengthOf(n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) return String(n).length;
  let digits = 1;
  for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) digits++;
  return digits;
}

/** Writes a count as `lengthOf` measured it, at `at`. */
function writeCount(out: Buffer, n: number, at: number, digits: number): void {
  if (!Number.isSafeInteger(n) || n < 0) {
    out.write(String(n), at, 'latin1');
    return;
  }
  let rest = n;
  for (let i = at + digits - 1; i >= at; i--) {
    out[i] = ZERO + (rest % 10);
    rest = Math.floor(rest / 10);
  }
}

/**
 * Room for answers, cut from large blocks: a page is about 4 kB, and node's own pool of 8 kB
 * would make a new block for every second page. An answer handed to the socket in full gives
 * its room back (`doneWith`), so the next one is written over it, in memory the processor
 * still holds; a fresh block costs a page fault every 4 kB and a collection to free it. An
 * answer still waiting to be sent keeps its room, and a block goes once the last answer cut
 * from it has been sent.
 */
const BLOCK = 256 * 1024;
let block = Buffer.allocUnsafeSlow(BLOCK);
let blockAt = 0;

const rounded = (size: number) => (size + 7) & ~7;

function room(size: number): Buffer {
  if (size > BLOCK / 16) return Buffer.allocUnsafe(size);
  if (blockAt + size > BLOCK) {
    block = Buffer.allocUnsafeSlow(BLOCK);
    blockAt = 0;
  }
  const out = block.subarray(blockAt, blockAt + size);
  blockAt += rounded(size);
  return out;
}

/**
 * Gives back the room of an answer from `itemListBytes` whose bytes nothing will read again:
 * written to the socket in full, or never to be written. Only the newest answer's room can
 * come back; any other buffer is left as it is.
 */
export function doneWith(bytes: Buffer): void {
  if (bytes.buffer === block.buffer && bytes.byteOffset + rounded(bytes.length) === blockAt)
    blockAt = bytes.byteOffset;
}

/**
 * The items as a node list `{"nodes":[{"node":{...,"likes_count":"N"}},...]}`, as the bytes that
 * are sent: each item's encoded JSON copied into one buffer with its count, so a page encodes
 * only its digits. The bytes are for one answer: once it is sent they may be written over.
 */
export function itemListBytes(
  items: readonly ContentItem[],
  base: string,
  likes: LikesStore,
): Buffer {
  const openings = new Array<Buffer>(items.length);
  const counts = new Array<number>(items.length);
  const digits = new Array<number>(items.length);
  let size = LIST_OPEN.length + LIST_CLOSE.length + Math.max(0, items.length - 1);
  for (let i = 0; i < items.length; i++) {
    openings[i] = openingBytesOf(items[i], items[i].fields, base);
    counts[i] = likesCount(items[i], likes);
    digits[i] = lengthOf(counts[i]);
    size += openings[i].length + digits[i] + NODE_CLOSE.length;
  }
  const out = room(size);
  // TypedArray's set is a plain copy: Buffer's copy checks its arguments on every call.
  out.set(LIST_OPEN, 0);
  let at = LIST_OPEN.length;
  for (let i = 0; i < items.length; i++) {
    if (i) out[at++] = COMMA;
    out.set(openings[i], at);
    at += openings[i].length;
    writeCount(out, counts[i], at, digits[i]);
    at += digits[i];
    out.set(NODE_CLOSE, at);
    at += NODE_CLOSE.length;
  }
  out.set(LIST_CLOSE, at);
  return out;
}

export function plainNode(key: object, fields: NodeFields, base: string): string {
  return `{"node":${headOf(key, fields, base)}}}`;
}

export function nodeList(nodes: readonly string[]): string {
  return `{"nodes":[${nodes.join(',')}]}`;
}

export const EMPTY_LIST = '{"nodes":[]}';
