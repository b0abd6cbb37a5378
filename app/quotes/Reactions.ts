import type { QuoteKind } from './ActionBar.ts';
import { nFormatter } from '../services/UiUtils.ts';
import type { AppContext } from '../context/AppContext.ts';

/** The vote count as shown: each vote counts 40, written compactly ("+1.2k"). */
export function likesText(item: QuoteKind): string {
  return `+${nFormatter(item.node.likes_count * 40, 1)}`;
}

/**
 * Thumb up and thumb down on an item. A vote sends a request and shows a notice at once, and a
 * second one if the server refuses it; nothing else changes on screen, nothing is remembered,
 * and every tap sends again.
 */
export class Reactions {
  constructor(
    private readonly app: AppContext,
    private readonly item: QuoteKind,
  ) {}

  get countText(): string {
    return likesText(this.item);
  }

  upClick = (): void => {
    const { services } = this.app;
    void services.likeQuote(this.item).then(services.noticeRefusal('vote'));
    services.toast('Success', 'Item up voted', 1000);
  };

  downClick = (): void => {
    const { services } = this.app;
    void services.unlikeQuote(this.item).then(services.noticeRefusal('vote'));
    services.toast('Success', 'Item down voted', 1000);
  };
}
