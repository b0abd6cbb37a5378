// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, nth } from '../testing/testApp.ts';
import { AppReactContext } from '../ui/useModel.ts';
import { lazyScreen } from './lazyScreen.tsx';

// Tells React that this environment supports `act`; without it React warns about updates made
// under `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by `show` and unmounted after each test, so a test should call `show` once: a second call
 * would drop the first root without unmounting it.
 */
let root: Root | undefined;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes down its tree while the container
  // is still in the document.
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

/** Settles a chunk and lets the screen redraw. */
async function settle(step: () => void) {
  // The zero timeout lets the queued promise callbacks run first, so the chain from chunk to
  // component has finished and its redraw is flushed before `act` returns.
  await act(async () => {
    step();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const page = () => document.body.textContent ?? '';
const loading = () => document.querySelector('[aria-label="Loading"]');

function Detail() {
  return <Text>Detail screen</Text>;
}

/** A chunk loader the test settles by hand, counting how often it is asked. */
function manualChunk() {
  // One entry per call of `load`, in order: index 0 is the first fetch, index 1 the one after a
  // retry.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Detail: typeof Detail }>((resolve, reject) => {
      // Resolves with a module-like object whose key `Detail` matches the export name the tests
      // pass to `lazyScreen`.
      calls.push({ resolve: () => resolve({ Detail }), reject });
    });
  return { load, calls };
}

/**
 * The context provider is required because a lazy screen reads the app for its log. The test app
 * is returned so that a test can inspect what was logged.
 */
async function show(Screen: ReturnType<typeof lazyScreen>) {
  const test = makeTestApp();
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  await act(async () =>
    root?.render(
      <AppReactContext.Provider value={test.app}>
        <Screen />
      </AppReactContext.Provider>,
    ),
  );
  return test;
}

describe('lazyScreen', () => {
  it('shows a loading placeholder until its chunk arrives, then the screen', async () => {
    const chunk = manualChunk();
    await show(lazyScreen(chunk.load, 'Detail'));
    expect(loading()).not.toBeNull();
    expect(page()).not.toContain('Detail screen');
    await settle(() => nth(chunk.calls, 0).resolve());
    expect(page()).toContain('Detail screen');
    expect(loading()).toBeNull();
  });

  it('fetches the chunk once, and draws at once after preload', async () => {
    const chunk = manualChunk();
    const Screen = lazyScreen(chunk.load, 'Detail');
    const preloaded = Screen.preload();
    // Asked while the first fetch is still pending, so it must join that one; the count of 1 at
    // the end covers both calls and the later drawing.
    void Screen.preload();
    nth(chunk.calls, 0).resolve();
    await preloaded;
    await show(Screen);
    expect(page()).toContain('Detail screen');
    expect(loading()).toBeNull();
    expect(chunk.calls).toHaveLength(1);
  });

  it('says when the chunk cannot be fetched, logs it, and fetches anew on "Try again"', async () => {
    const chunk = manualChunk();
    const { sim } = await show(lazyScreen(chunk.load, 'Detail'));
    // The rejection surfaces while the screen renders, where the error boundary catches it, logs
    // it and draws the message.
    await settle(() => nth(chunk.calls, 0).reject(new Error('offline')));
    expect(page()).toContain('This screen could not be opened.');
    expect(sim.log.entries.some((e) => e.message.includes('Detail could not be loaded'))).toBe(
      true,
    );
    const retry = [...document.querySelectorAll('[role="button"]')].find((b) =>
      b.textContent?.includes('Try again'),
    ) as HTMLElement;
    await act(async () => retry.click());
    // The click forgets the failed fetch and then renders the screen again, which asks for the
    // chunk a second time.
    expect(chunk.calls).toHaveLength(2);
    await settle(() => nth(chunk.calls, 1).resolve());
    expect(page()).toContain('Detail screen');
  });
});
