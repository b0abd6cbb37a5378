/** A source of numbers in [0, 1), as `Math.random`; tests hand in their own. */
export type Random = () => number;

/**
 * A whole number from 0 to `count` - 1, uniformly drawn: an index into a table, or a page of a
 * list drawn at random. Never outside that range, whatever the source answers.
 */
export function randomIndex(count: number, random: Random = Math.random): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random() * count)));
}
