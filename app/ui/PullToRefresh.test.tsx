// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testApp.ts';
import { AppReactContext } from './useModel.ts';
import { PullToRefresh } from './PullToRefresh.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
// Unmounting first runs the gesture's cleanup, which cancels a frame still pending. Clearing
// `root` makes the next test mount a fresh circle, back at distance 0.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

const test = makeTestApp();
const circle = () => document.querySelector<HTMLElement>('[role="progressbar"]');
/** Where the circle stands: its vertical offset in px and its opacity. */
function circlePlace(): { y: number; opacity: number } {
  const style = circle()?.style;
  // With no circle or no transform this is undefined and `y` becomes NaN, which fails the greater
  // and less checks instead of passing as 0.
  const y = /translateY\((-?[\d.]+)px\)/.exec(style?.transform ?? '')?.[1];
  return { y: Number(y), opacity: Number(style?.opacity ?? 1) };
}

async function draw(refreshing: boolean, isAtTop: boolean) {
  // Later draws in a test reuse the root, so the same gesture lives on and sees `refreshing`
  // change.
  root ??= createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () =>
    root?.render(
      <AppReactContext.Provider value={test.app}>
        <PullToRefresh refreshing={refreshing} onRefresh={() => undefined} isAtTop={() => isAtTop}>
          <Text>rows</Text>
        </PullToRefresh>
      </AppReactContext.Provider>,
    ),
  );
}

/** Lets the circle's slide play out. */
const slide = () => act(() => new Promise((done) => setTimeout(done, 400)));

describe('the pull to refresh circle', () => {
  it('at the top, slides in to rest under the edge while refreshing and out when done', async () => {
    await draw(false, true);
    const hidden = circlePlace();
    expect(hidden.opacity).toBe(0);
    expect(circle()?.getAttribute('aria-label')).toBe('Pull to refresh');

    // Distance 0 maps to -48px and the resting 64 to about 20.3px (-48 + 64 / 120 * 128), so a
    // jump straight to rest would fail the check under 20.
    await draw(true, true);
    // Still on its way: the slide takes a few frames.
    expect(circlePlace().y).toBeLessThan(20);
    // The slide lasts 200 ms from its first frame; the 400 ms wait leaves room for slow frames.
    await slide();
    const resting = circlePlace();
    expect(resting.opacity).toBe(1);
    expect(resting.y).toBeGreaterThan(hidden.y);
    expect(circle()?.getAttribute('aria-label')).toBe('Refreshing');

    await draw(false, true);
    await slide();
    // Exact equality holds because the last step eases to exactly 1, landing on distance 0.
    expect(circlePlace()).toEqual(hidden);
  });

  it('further down the list, is simply there while a page loads, with no slide', async () => {
    await draw(false, false);
    const hidden = circlePlace();
    // Away from the top the effect places the circle at once, within `act`, so no wait is needed
    // before reading it.
    await draw(true, false);
    const resting = circlePlace();
    expect(resting.opacity).toBe(1);
    expect(resting.y).toBeGreaterThan(hidden.y);
    await draw(false, false);
    expect(circlePlace()).toEqual(hidden);
  });
});
