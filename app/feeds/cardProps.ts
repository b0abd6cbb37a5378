import type { ComponentType } from 'react';
import type { FeedItem } from '../config/content.ts';

/** What every card of the card family takes, in the feeds and on the Saved screen. */
export type CardProps<T extends FeedItem = FeedItem> = {
  item: T;
  itemIndex: number;
  quotesType: string;
  quotes?: readonly T[];
  screenType?: 'liked';
  /** Called with the item (a method, so a card of one kind is one of the family). */
  removeBookmark?(this: void, item: T): void;
};

/**
 * A card of the family as a list that holds one kind draws it. The list's items were read as
 * that kind (its view, or the group's `object_type`), so every item it hands the card is one.
 */
export function asListCard<T extends FeedItem>(card: ComponentType<CardProps<T>>) {
  return card as ComponentType<CardProps>;
}
