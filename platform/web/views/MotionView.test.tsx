// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { MotionViewProps } from '../../ports.ts';
import { MotionView } from './MotionView.tsx';

// Tells React that this environment supports act, which cssOf uses for both rendering and
// unmounting.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by cssOf on each call, so the hook below removes whatever the last case rendered, even when
 * an expectation failed.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

/** Draws the view and answers the CSS the browser was given for it: its rules and keyframes. */
function cssOf(props: MotionViewProps): string {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(<MotionView {...props} />));
  unmount = () => {
    act(() => root.unmount());
    container.remove();
  };
  const element = container.firstElementChild;
  const classes = [...(element?.classList ?? [])];
  // The style engine puts its rules in the document's style sheets rather than on the element, so
  // they are gathered from there and then narrowed to the classes the view carries.
  const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
  const own = rules.filter((rule) => classes.some((c) => rule.cssText.includes(`.${c}`)));
  // The keyframes rule does not mention the view's class; the animation name in the view's own
  // rules is the link to it. Without an animation the name is undefined and no keyframes are
  // added.
  const name = /animation-name:\s*([\w-]+)/.exec(own.map((r) => r.cssText).join(' '))?.[1];
  const keyframes = rules.filter((rule) => name && rule.cssText.includes(`@keyframes ${name}`));
  return [...own, ...keyframes].map((rule) => rule.cssText.replace(/\s+/g, ' ')).join('\n');
}

/**
 * Title, props and the patterns the CSS must match. Offsets come out as percentages with three
 * decimals, so 0.25 is expected as 25.000%. Rotation must stand before translation, since CSS then
 * moves the view along its turned axes. In the second case a string length is kept as given, while
 * the number 12 becomes 12px.
 */
const CASES: [string, MotionViewProps, RegExp[]][] = [
  [
    'turned, then moved along its own axes by a share of its size; once, holding the end',
    {
      frames: [
        { offset: 0, rotate: 45, translateX: '0%', translateY: '0%' },
        { offset: 0.25, rotate: 225, translateX: '16.6667%', translateY: '16.6667%' },
        { offset: 1, rotate: 45, translateX: '0%', translateY: '0%' },
      ],
      duration: 16000,
    },
    [
      /0\.000% ?\{ ?transform: ?rotate\(45deg\) translate\(0%, 0%\)/,
      /25\.000% ?\{ ?transform: ?rotate\(225deg\) translate\(16\.6667%, 16\.6667%\)/,
      /animation-duration: ?16000ms/,
      /animation-iteration-count: ?1\b/,
      /animation-fill-mode: ?forwards/,
      /animation-timing-function: ?ease-in-out/,
    ],
  ],
  [
    'along one axis by points, over and over',
    {
      frames: [
        { offset: 0, translateX: '-100%' },
        { offset: 1, translateY: 12 },
      ],
      duration: 1100,
      loop: true,
    },
    [
      /0\.000% ?\{ ?transform: ?translateX\(-100%\)/,
      /100\.000% ?\{ ?transform: ?translateY\(12px\)/,
      /animation-iteration-count: ?infinite/,
    ],
  ],
];

describe('a motion in the browser', () => {
  it.each(CASES)('%s', (_name, props, expected) => {
    const css = cssOf(props);
    for (const pattern of expected) expect(css).toMatch(pattern);
  });
});

describe('with less motion asked for', () => {
  // Taken while the suite is being set up, before a case replaces matchMedia, so the hook below
  // can put the saved property back.
  const asked = Object.getOwnPropertyDescriptor(window, 'matchMedia');
  afterEach(() => {
    if (asked) Object.defineProperty(window, 'matchMedia', asked);
  });

  it.each([
    ['a single motion stands at its end', false, /rotate\(90deg\)/],
    ['a looping one rests at its start', true, /rotate\(10deg\)/],
  ])('%s and nothing is animated', (_name, loop, resting) => {
    // Matches only the reduced-motion query. The listener methods do nothing because the
    // preference does not change during a case, but they are there for code that subscribes.
    window.matchMedia = ((query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
      addEventListener: () => {},
      removeEventListener: () => {},
    })) as unknown as typeof window.matchMedia;
    const css = cssOf({
      frames: [
        { offset: 0, rotate: 10 },
        { offset: 1, rotate: 90 },
      ],
      duration: 4000,
      loop,
    });
    // Checks for absence first: neither an animation name nor a keyframes rule may reach the view.
    expect(css).not.toMatch(/animation-name|@keyframes/);
    // cssOf appends its container last to the body, so this is the view just drawn. Its inline
    // style is searched together with the rules, so the resting transform is found in either
    // place.
    const view = document.body.lastElementChild?.firstElementChild as HTMLElement | null;
    expect(`${css} ${view?.getAttribute('style') ?? ''}`).toMatch(resting);
  });
});
