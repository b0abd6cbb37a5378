/**
 * `compute` kept by its text, for the few texts the app sends over and over (query strings,
 * feed names). At most `max` are kept; when full, the list starts over, so a client sending
 * many texts only costs itself the work. The results are shared: nothing may change them.
 */
export function memoByText<T extends NonNullable<unknown>>(
  max: number,
  compute: (text: string) => T,
): (text: string) => T {
  const kept = new Map<string, T>();
  return (text) => {
    const hit = kept.get(text);
    if (hit !== undefined) return hit;
    const value = compute(text);
    if (kept.size >= max) kept.clear();
    kept.set(text, value);
    return value;
  };
}
