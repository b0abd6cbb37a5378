// @vitest-environment happy-dom
import { act } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { Model } from '../core/Model.ts';
import { renderInApp } from '../testing/renderInApp.tsx';
import { makeTestApp } from '../testing/testApp.ts';
import { useModelPart, useSelected } from './useModel.ts';

/** A list with its items and a loading mark, each changed on its own. */
class Items extends Model {
  items: readonly string[] = ['a'];
  loading = false;
  mounts = 0;
  unmounts = 0;
  add(item: string): void {
    // A new array each time, because the view's selected value is compared by `Object.is`: pushing
    // into the old one would keep the same reference, and the list would not be drawn again.
    this.items = [...this.items, item];
    this.changed();
  }
  setLoading(loading: boolean): void {
    this.loading = loading;
    this.changed();
  }
  override mount(): void {
    this.mounts += 1;
  }
  override unmount(): void {
    this.unmounts += 1;
  }
}

describe('views that follow part of a model', () => {
  it('draw again when their part changes, not when the rest does', () => {
    const t = makeTestApp();
    const model = new Items();
    const draws = { list: 0, mark: 0 };
    function ListView() {
      const items = useModelPart(
        () => model,
        (m) => m.items,
      );
      draws.list += 1;
      return (
        <>
          <Text>{items.items.join(',')}</Text>
          <Mark />
        </>
      );
    }
    function Mark() {
      // Mark follows the loading flag by itself, so ListView needs no redraw for it: `setLoading`
      // leaves `items` the same array.
      const loading = useSelected(model, (m) => m.loading);
      draws.mark += 1;
      return <Text>{loading ? 'loading' : 'idle'}</Text>;
    }
    const { container, unmount } = renderInApp(t, <ListView />);
    expect(model.mounts).toBe(1);
    // Later counts are compared with this copy, not with fixed numbers, so the test does not
    // depend on how often the first rendering draws.
    const before = { ...draws };

    act(() => model.setLoading(true));
    expect(container.textContent).toBe('aloading');
    expect(draws).toEqual({ list: before.list, mark: before.mark + 1 });

    act(() => model.add('b'));
    expect(container.textContent).toBe('a,bloading');
    // Only the list's count is checked here: Mark is its child and is drawn along with it, though
    // its own part did not change.
    expect(draws.list).toBe(before.list + 1);

    unmount();
    expect(model.unmounts).toBe(1);
  });
});
