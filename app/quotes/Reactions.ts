import { fieldText } from '../config/content.ts';
import type { NodeItem } from '../config/content.ts';
import { nFormatter } from '../services/UiUtils.ts';
import type { AppContext } from '../context/AppContext.ts';

/** The vote count as shown: each vote counts 40, written compactly ("+1.2k"). */
export function likesText(item: NodeItem): string {
  const raw = item.node?.likes_count as unknown;
  const count = typeof raw === 'number' ? raw : Number(fieldText(raw).trim() || 0);
  return `+${nFormatter(Number.isFinite(count) ? count * 40 : 0, 1)}`;
}

/**
 * Thumb up and thumb down on an item. A vote sends a request and shows a notice; nothing else
 * changes on screen, nothing is remembered, and every tap sends again.
 */
export class Reactions {
  constructor(
    private readonly app: AppContext,
    private readonly item: NodeItem,
  ) {}

  get countText(): string {
    return likesText(this.item);
  }

  upClick = (): void => {
    void this.app.services.likeQuote(this.item);
    this.app.services.toast('Success', 'Item up voted', 1000);
  };

  downClick = (): void => {
    void this.app.services.unlikeQuote(this.item);
    this.app.services.toast('Success', 'Item down voted', 1000);
  };
}
