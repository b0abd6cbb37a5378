// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteName } from '../services/routes.ts';
import { RouteReactContext } from '../ui/RouteContext.ts';
import { makeTestApp } from '../testing/testApp.ts';
import { AppReactContext } from '../ui/useModel.ts';
import { ListMenuSectionView } from './ListMenuSectionView.tsx';

// React reads this global and warns about `act` calls when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounting a root empties its container but leaves the div in the body, so the divs are cleared
// between tests.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Renders the menu under a route of the given name and returns the tiles' accessible names in
 * document order. The labels must be read before the unmount, which removes the tiles from the
 * container.
 */
function tileLabels(routeName: RouteName): string[] {
  const { app } = makeTestApp();
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  act(() =>
    root.render(
      <AppReactContext.Provider value={app}>
        <RouteReactContext.Provider value={{ key: `${routeName}-1`, name: routeName, params: {} }}>
          <ListMenuSectionView />
        </RouteReactContext.Provider>
      </AppReactContext.Provider>,
    ),
  );
  const labels = [...container.querySelectorAll('[role="button"]')].map(
    (el) => el.getAttribute('aria-label') ?? '',
  );
  act(() => root.unmount());
  return labels;
}

describe('the explore menu on a screen', () => {
  // The first two routes count as tab feeds and get the longer menu. At three tiles to a row, 15
  // tiles fill five rows and 12 fill four.
  it.each([
    ['DrawerNavigator', 15],
    ['QuotesList', 15],
    ['PicCatDetail', 12],
    ['NotificationImageDetail', 12],
  ] as const)('on %s has %i tiles, each named by its label', (route, count) => {
    const labels = tileLabels(route);
    expect(labels).toHaveLength(count);
    expect(labels[0]).toBe('Explore');
    expect(labels).toContain('Breathing Exercises');
  });
});
