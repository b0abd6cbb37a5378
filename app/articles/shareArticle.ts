import { storeLink } from '../config/AppConfig.ts';
import type { Article } from '../config/content.ts';
import type { ShareContent } from '../../platform/ports.ts';
import type { AppContext } from '../context/AppContext.ts';

/** The article's own page with a pointer to the store, or the store page alone. */
export function articleShareContent(app: AppContext, article: Article): ShareContent {
  const store = storeLink(app.config, app.platform.device.os);
  const link = article.node.share_link;
  return link ? { url: link, message: `\n More: \n${store}` } : { url: store, message: '' };
}

export function shareArticle(app: AppContext, article: Article): void {
  // Whether the sheet was used, dismissed or failed changes nothing.
  app.platform.share.open(articleShareContent(app, article)).then(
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
