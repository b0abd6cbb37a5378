import { BASE_TOKEN, type ContentItem, type NodeFields } from '../content/types.ts';
import type { LikesStore } from '../store/likes-store.ts';
import { TEXT } from './schemas.ts';

// Serialising items as `{"node":{...}}` wrappers. Fields never change while the server runs,
// so each item's JSON is built once per base address and kept; only `likes_count` is added
// per answer. Built from cached text, a feed page costs a fraction of what serialising its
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

/** The same JSON as UTF-8, encoded once. */
function headBytesOf(key: object, fields: NodeFields, base: string): Buffer {
  const entry = entryOf(key, fields, base);
  entry.bytes ??= Buffer.from(entry.head);
  return entry.bytes;
}

export function likesCount(item: ContentItem, likes: LikesStore): number {
  return item.baseLikes + likes.count(item.nid, 'like');
}

const LIST_OPEN = Buffer.from('{"nodes":[');
const LIST_CLOSE = Buffer.from(']}');
const NODE_OPEN = Buffer.from('{"node":');
const LIKES_OPEN = Buffer.from(',"likes_count":"');
const NODE_CLOSE = Buffer.from('"}}');
const COMMA = 0x2c;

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
  const heads = new Array<Buffer>(items.length);
  const counts = new Array<string>(items.length);
  const each = NODE_OPEN.length + LIKES_OPEN.length + NODE_CLOSE.length;
  let size = LIST_OPEN.length + LIST_CLOSE.length + Math.max(0, items.length - 1);
  for (let i = 0; i < items.length; i++) {
    heads[i] = headBytesOf(items[i], items[i].fields, base);
    counts[i] = String(likesCount(items[i], likes));
    size += each + heads[i].length + counts[i].length;
  }
  const out = Buffer.allocUnsafe(size);
  let at = LIST_OPEN.copy(out, 0);
  for (let i = 0; i < items.length; i++) {
    if (i) out[at++] = COMMA;
    at += NODE_OPEN.copy(out, at);
    at += heads[i].copy(out, at);
    at += LIKES_OPEN.copy(out, at);
    at += out.write(counts[i], at, 'latin1');
    at += NODE_CLOSE.copy(out, at);
  }
  LIST_CLOSE.copy(out, at);
  return out;
}

export function plainNode(key: object, fields: NodeFields, base: string): string {
  return `{"node":${headOf(key, fields, base)}}}`;
}

export function nodeList(nodes: readonly string[]): string {
  return `{"nodes":[${nodes.join(',')}]}`;
}

export const EMPTY_LIST = '{"nodes":[]}';
