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
 * The items as a node list `{"nodes":[{"node":{...,"likes_count":"N"}},...]}`, as the bytes that
 * are sent: each item's encoded JSON copied into one buffer with its count, so a page encodes
 * only its digits.
 */
export function itemListBytes(
  items: readonly ContentItem[],
  base: string,
  likes: LikesStore,
): Buffer {
  const nodes = items.map((item) => {
    const count = likesCount(item, likes);
    return { opening: openingBytesOf(item, item.fields, base), count, digits: lengthOf(count) };
  });
  let size = LIST_OPEN.length + LIST_CLOSE.length + Math.max(0, items.length - 1);
  for (const node of nodes) size += node.opening.length + node.digits + NODE_CLOSE.length;
  const out = Buffer.allocUnsafe(size);
  // TypedArray's set is a plain copy: Buffer's copy checks its arguments on every call.
  out.set(LIST_OPEN, 0);
  let at = LIST_OPEN.length;
  for (const { opening, count, digits } of nodes) {
    if (at > LIST_OPEN.length) out[at++] = COMMA;
    out.set(opening, at);
    at += opening.length;
    writeCount(out, count, at, digits);
    at += digits;
    out.set(NODE_CLOSE, at);
    at += NODE_CLOSE.length;
  }
  out.set(LIST_CLOSE, at);
  return out;
}

/** One item as `{"node":{...,"likes_count":"N"}}`. */
export function itemNode(item: ContentItem, base: string, likes: LikesStore): string {
  return `{"node":${headOf(item, item.fields, base)},"likes_count":"${likesCount(item, likes)}"}}`;
}

export function plainNode(key: object, fields: NodeFields, base: string): string {
  return `{"node":${headOf(key, fields, base)}}}`;
}

export function nodeList(nodes: readonly string[]): string {
  return `{"nodes":[${nodes.join(',')}]}`;
}

export const EMPTY_LIST = '{"nodes":[]}';
