import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { AppReactContext } from '../ui/useModel.ts';
import type { TestApp } from './testApp.ts';

// React is told it runs under a test, so it flushes updates inside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: Root[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * Draws `element` with the test app as its app, into a container of its own on the page;
 * `unmount` takes it away as closing its screen would.
 */
export function renderInApp(
  t: TestApp,
  element: ReactNode,
): { container: HTMLElement; unmount: () => void } {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  roots.push(root);
  act(() =>
    root.render(<AppReactContext.Provider value={t.app}>{element}</AppReactContext.Provider>),
  );
  return { container, unmount: () => act(() => root.unmount()) };
}
