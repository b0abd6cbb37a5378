import { isBannerPosition } from '../ads/bannerPositions.ts';

/** Every list whose rows interleave items with sections. */
export type FeedRowList =
  | 'QuotesList'
  | 'PicList'
  | 'PostsList'
  | 'ArticlesList'
  | 'MeditationsList'
  | 'PicCatDetail'
  | 'QuoteCatDetail'
  | 'MeditationCategoryDetail';

/** What a row shows: a section in place of the item, or the item itself. */
export type RowKind =
  | 'menu'
  | 'listBanner'
  | 'inlineBanner'
  | 'pictureSection'
  | 'audioSection'
  | 'textCatalogSection'
  | 'picCatalogSection'
  | 'breathingSection'
  | 'item';

/** The kinds that are sections (everything but the item). */
export type SectionKind = Exclude<RowKind, 'item'>;

/** A non-zero multiple of `n`. */
function multipleOf(position: number, n: number): boolean {
  return position > 0 && position % n === 0;
}

/** No category chosen yet, or the "Popular" chip: the explore menu leads the tab feeds. */
function isPopularFilter(filterId: string): boolean {
  return filterId === '' || filterId === 'All';
}

/** Positions 0/1 of the tab feeds: the explore menu moves to row 1 once a filter is chosen. */
function isTabMenuPosition(position: number, filterId: string): boolean {
  return isPopularFilter(filterId) ? position === 0 : position === 1;
}

function isPictureSectionPosition(position: number): boolean {
  return position === 3 || multipleOf(position, 25);
}

function isFirstAudioPosition(position: number): boolean {
  return position === 10 || multipleOf(position, 23);
}

function quotesListRow(position: number, filterId: string): RowKind {
  if (isTabMenuPosition(position, filterId)) return 'menu';
  if (isBannerPosition(position)) return 'listBanner';
  if (isPictureSectionPosition(position)) return 'pictureSection';
  if (isFirstAudioPosition(position)) return 'audioSection';
  if (multipleOf(position, 18)) return 'textCatalogSection';
  if (multipleOf(position, 33)) return 'audioSection';
  if (multipleOf(position, 34)) return 'breathingSection';
  return 'item';
}

function picListRow(position: number, filterId: string): RowKind {
  if (isTabMenuPosition(position, filterId)) return 'menu';
  if (isBannerPosition(position)) return 'listBanner';
  if (isPictureSectionPosition(position)) return 'pictureSection';
  if (isFirstAudioPosition(position)) return 'audioSection';
  if (multipleOf(position, 33)) return 'audioSection';
  if (multipleOf(position, 34)) return 'breathingSection';
  if (multipleOf(position, 18)) return 'picCatalogSection';
  return 'item';
}

function picCatDetailRow(position: number, picTid: string): RowKind {
  if (position === 1 && picTid !== 'All') return 'menu';
  if (isBannerPosition(position)) return 'listBanner';
  if (isPictureSectionPosition(position)) return 'pictureSection';
  if (multipleOf(position, 33)) return 'audioSection';
  if (multipleOf(position, 34)) return 'breathingSection';
  if (multipleOf(position, 18)) return 'picCatalogSection';
  if (isFirstAudioPosition(position)) return 'audioSection';
  return 'item';
}

function quoteCatDetailRow(position: number): RowKind {
  if (isBannerPosition(position)) return 'listBanner';
  if (isPictureSectionPosition(position)) return 'pictureSection';
  // Picture categories, although the screen lists text quotes.
  if (multipleOf(position, 18)) return 'picCatalogSection';
  return 'item';
}

/**
 * What row `position` (from 0) of `list` shows. `filterId` is the store filter the list reads:
 * `textTid` for QuotesList, `picTid` for PicList and PicCatDetail; the other lists ignore it.
 * Pure and cheap, so views ask it per row as rows come near the screen.
 */
export function rowKind(list: FeedRowList, position: number, filterId = ''): RowKind {
  switch (list) {
    case 'QuotesList':
      return quotesListRow(position, filterId);
    case 'PicList':
      return picListRow(position, filterId);
    case 'PicCatDetail':
      return picCatDetailRow(position, filterId);
    case 'QuoteCatDetail':
      return quoteCatDetailRow(position);
    case 'PostsList':
    case 'ArticlesList':
    case 'MeditationsList':
    case 'MeditationCategoryDetail':
      return isBannerPosition(position) ? 'inlineBanner' : 'item';
  }
}

/**
 * Which item each row of a list shows: `-1` where a section stands, else the item's index.
 * Sections keep the rows the rules give them and the items fill the other rows in order, so
 * every item loaded is shown (a category of two quotes shows both). The rows end with the last
 * item.
 */
export function placeItems(itemCount: number, kindAt: (row: number) => RowKind): number[] {
  const rows: number[] = [];
  for (let next = 0, row = 0; next < itemCount; row++) {
    rows.push(kindAt(row) === 'item' ? next++ : -1);
  }
  return rows;
}
