/** One content item as the server sends it; every value arrives as text. */
export type NodeFields = {
  nid?: string;
  object_type?: string;
  quote?: string;
  author?: string;
  likes_count?: string;
  image?: { src?: string; alt?: string };
  category?: string;
  category_tid?: string;
  title?: string;
  description?: string;
  thumb?: { src?: string; alt?: string };
  body?: string;
  share_link?: string;
  time?: string;
  meditation_file?: string;
  animation?: string;
  meditation_categories?: string;
  meditation_categories_tid?: string;
  tid?: string;
  api?: string;
  cat_category?: string;
  selected?: number | string;
};

/** Items always travel as their whole wrapper. */
export type NodeItem = { node: NodeFields };

export type NodeList = { nodes: NodeItem[] };

export function isNodeItem(value: unknown): value is NodeItem {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { node?: unknown }).node === 'object' &&
    (value as { node?: unknown }).node !== null &&
    !Array.isArray((value as { node?: unknown }).node)
  );
}

/**
 * The items of a page from the server or the store, or null when the value is not a page at all.
 * Entries that are not item wrappers are dropped.
 */
export function readNodeList(value: unknown): NodeItem[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const nodes = (value as { nodes?: unknown }).nodes;
  if (!Array.isArray(nodes)) return null;
  return nodes.filter(isNodeItem);
}

/** A field value as text: "" when it is missing or not text; numbers are written as digits. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text field of an item. */
export function nodeText(item: NodeItem | null | undefined, field: keyof NodeFields): string {
  return fieldText(item?.node?.[field]);
}
