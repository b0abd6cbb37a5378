// @vitest-environment happy-dom
import { act } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testApp.ts';
import { renderInApp } from '../testing/renderInApp.tsx';
import { loadGestures } from './laterGestures.ts';
import { PullToRefresh } from './PullToRefresh.tsx';

function List({ refreshing }: { refreshing: boolean }) {
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={() => undefined} isAtTop={() => true}>
      <Text testID="rows">rows</Text>
    </PullToRefresh>
  );
}

describe('PullToRefresh', () => {
  // One page: the gestures' code comes in once.
  it('shows the refreshing spinner before the gestures are in, and keeps the list as they come', async () => {
    const t = makeTestApp();
    const { container } = renderInApp(t, <List refreshing />);
    const spinner = () => container.querySelector('[data-testid="pull-to-refresh"]');
    const rows = container.querySelector('[data-testid="rows"]');
    expect(spinner()?.getAttribute('aria-label')).toBe('Refreshing');
    expect(spinner()?.getAttribute('aria-busy')).toBe('true');

    await act(() => loadGestures());
    expect(spinner()?.getAttribute('aria-label')).toBe('Refreshing');
    // The rows are the same nodes: the list was not drawn anew, and keeps where it was.
    expect(container.querySelector('[data-testid="rows"]')).toBe(rows);
  });
});
