import { BASE_TOKEN, type ContentItem, type NodeFields } from '../content/types.ts';
import type { LikesStore } from '../store/likes-store.ts';

// Serialising items as `{"node":{...}}` wrappers. Fields never change while the server runs,
// so each item's JSON is built once per base address; only `likes_count` is added per answer.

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
