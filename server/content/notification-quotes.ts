import { buildQuotes } from './quotes.ts';
import { textOf } from './types.ts';

// The app's built-in notification quotes: 120 of the server's own text quotes, with exactly
// the fields nid, title, quote, likes_count, object_type, category and author.

export type NotificationQuote = {
  nid: string;
  title: string;
  quote: string;
  likes_count: string;
  object_type: 'text_quote';
  category: string;
  author: string;
};

export const NOTIFICATION_QUOTE_COUNT = 120;

export function buildNotificationQuotes(): { nodes: { node: NotificationQuote }[] } {
  const texts = buildQuotes()
    .filter((q) => q.kind === 'text')
    .sort((a, b) => a.nid - b.nid);
  const step = Math.floor(texts.length / NOTIFICATION_QUOTE_COUNT);
  const picked = texts.filter((_, i) => i % step === 0).slice(0, NOTIFICATION_QUOTE_COUNT);
  return {
    nodes: picked.map((q, i) => ({
      node: {
        nid: String(q.nid),
        title: textOf(q.fields, 'author'),
        quote: textOf(q.fields, 'quote'),
        likes_count: String(q.baseLikes),
        object_type: 'text_quote',
        // About one entry in seven has no category.
        category: i % 7 === 3 ? '' : textOf(q.fields, 'category'),
        author: textOf(q.fields, 'author'),
      },
    })),
  };
}

export function notificationQuotesJson(): string {
  return `${JSON.stringify(buildNotificationQuotes(), null, 2)}\n`;
}
