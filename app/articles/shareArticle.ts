import { storeLink } from '../config/AppConfig.ts';
import type { Article } from '../config/content.ts';
import type { ShareContent } from '../../platform/ports.ts';
import type { AppContext } from '../context/AppContext.ts';

/**
 * Where an article is shared from: its reader points to the platform's store; an article opened
 * from a push message always points to the Play store and ends its message with a blank line.
 */
export type ArticleShareSource = 'reader' | 'push';

/** The article's own page with a pointer to the store, or the store page alone. */
export function articleShareContent(
  app: AppContext,
  article: Article,
  source: ArticleShareSource = 'reader',
): ShareContent {
  const store =
    source === 'push' ? app.config.PLAY_STORE_LINK : storeLink(app.config, app.platform.device.os);
  const link = article.node.share_link;
  if (!link) return { url: store, message: '' };
  return { url: link, message: `\n More: \n${store}${source === 'push' ? '\n \n' : ''}` };
}

export function shareArticle(
  app: AppContext,
  article: Article,
  source: ArticleShareSource = 'reader',
): void {
  // Whether the sheet was used, dismissed or failed changes nothing.
  app.platform.share.open(articleShareContent(app, article, source)).then(
    (note) => {
      if (note) app.services.toast(note.title, note.description, 6000);
    },
    (error: unknown) => app.log.info('Article not shared', error),
  );
  app.analytics.trackScreen('Article shared');
}

/** While an article is open the display stays on; each screen holds its own lock. */
export function keepAwakeTag(screenKey: string): string {
  return `article:${screenKey}`;
}
