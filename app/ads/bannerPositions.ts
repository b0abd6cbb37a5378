/** Whether a feed shows a banner in place of its item at this position (counted from 0). */
export function isBannerPosition(position: number): boolean {
  return position === 2 || (position >= 8 && position % 8 === 0);
}
