import type { NodeItem } from '../config/content.ts';

/** What every card of the card family takes, in the feeds and on the Saved screen. */
export type CardProps = {
  item: NodeItem;
  itemIndex: number;
  quotesType: string;
  quotes?: readonly NodeItem[];
  screenType?: 'liked';
  removeBookmark?: (item: NodeItem) => void;
};
