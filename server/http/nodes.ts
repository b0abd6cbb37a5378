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
const cache = new WeakMap<object, { base: string; head: string }>();

function headOf(key: object, fields: NodeFields, base: string): string {
  const hit = cache.get(key);
  if (hit && hit.base === base) return hit.head;
  const head = JSON.stringify(fields).split(BASE_TOKEN).join(base).slice(0, -1);
  cache.set(key, { base, head });
  return head;
}

export function likesCount(item: ContentItem, likes: LikesStore): number {
  return item.baseLikes + likes.count(item.nid, 'like');
}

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
