import { PUSH_APP_NAME_KEY } from '../../shared/deployment.ts';
import { textOf, type Kind } from '../content/types.ts';
import type { ContentStore } from '../store/content-store.ts';
import type { PushData } from './web-push.ts';

// What a Web Push message carries: the message's data dictionary, and for a message without a
// text of its own the text its notification shows, when the server knows the item it names.

const ITEM_KEYS: readonly (readonly [string, Kind])[] = [
  ['image_nid', 'pic'],
  ['text_nid', 'text'],
  ['post_nid', 'post'],
  ['article_nid', 'article'],
  ['meditation_nid', 'meditation'],
];

/** The data of a Web Push message: `quote` for a text quote, `title` for any other item. */
export function webPushData(data: PushData, content: ContentStore): PushData {
  if (data.message || data.quote || data.title) return data;
  for (const [key, kind] of ITEM_KEYS) {
    const nid = data[key];
    if (!nid) continue;
    const item = /^\d{1,15}$/.test(nid) ? content.byNid.get(Number(nid)) : undefined;
    if (!item || item.kind !== kind) return data;
    const name = kind === 'text' ? 'quote' : 'title';
    const text = textOf(item.fields, name);
    return text ? { ...data, [name]: text } : data;
  }
  return data;
}

/** A Web Push message's data with the app's name, which titles its notification. */
export function withAppName(data: PushData, appName: string): PushData {
  return { ...data, [PUSH_APP_NAME_KEY]: appName };
}

/** A daily reminder: one text quote of the content, or null when it has none. */
export function reminderQuote(content: ContentStore, random = Math.random): PushData | null {
  const quotes = content.byKind.get('text') ?? [];
  const item = quotes[Math.floor(random() * quotes.length)];
  if (!item) return null;
  return { text_nid: String(item.nid), quote: textOf(item.fields, 'quote') };
}
