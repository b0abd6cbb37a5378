import { TOP_QUOTES_PATH, cdnFile } from '../config/AppConfig.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import { readTerm } from '../config/content.ts';
import type { CategoryNode } from '../config/content.ts';

/** A picture-quote category term, as menus and "See all >" links hand it to the category screen. */
export function quoteTerm(
  config: Pick<AppConfig, 'CDN_HOST'>,
  title: string,
  tid: string,
  api = '',
): CategoryNode {
  return readTerm({
    title,
    tid,
    cat_category: 'quote_category',
    image: { src: cdnFile(config, 'styles/220x220/public/notifications.jpg'), alt: title },
    body: '',
    api,
  });
}

export const topQuotesTerm = (config: Pick<AppConfig, 'CDN_HOST'>) =>
  quoteTerm(config, 'Top Quotes', '', TOP_QUOTES_PATH);

export const lifeTerm = (config: Pick<AppConfig, 'CDN_HOST'>) => quoteTerm(config, 'Life', '13');
