// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { itemOf, makeTestApp } from '../testing/testApp.ts';
import { renderInApp } from '../testing/renderInApp.tsx';
import { MeditationItemView } from './MeditationItemView.tsx';

/**
 * One category id gives one chip, so the link selector below can only match that chip.
 */
const TRACK = itemOf('meditation', '30007', {
  object_type: 'meditation',
  title: 'Evening calm',
  description: 'Ten quiet minutes.',
  time: 10,
  meditation_categories_tid: '20722',
  meditation_categories: 'Meditations',
});

function showCard() {
  const t = makeTestApp();
  const { container } = renderInApp(
    t,
    <MeditationItemView item={TRACK} itemIndex={0} quotesType="popular" />,
  );
  // A selector that matches nothing makes the tap a no-op, and the route check then fails. act
  // lets React apply the resulting updates first.
  const tap = (selector: string) =>
    act(() => container.querySelector<HTMLElement>(selector)?.click());
  // Kept as a function so that the stack is read after the tap, not when the card is set up.
  const top = () => t.app.navigation.top.name;
  return { ...t, tap, top };
}

describe('track card', () => {
  it.each([
    ['its picture and title', 'MeditationDetail', '[aria-description="Opens the player"]'],
    ['the space under its chips', 'MeditationDetail', '[data-testid="track-card-rest"]'],
    ['a category chip', 'MeditationCategoryDetail', '[role="link"]'],
  ])('a tap on %s opens %s', (_where, route, selector) => {
    const s = showCard();
    s.tap(selector);
    expect(s.top()).toBe(route);
  });
});
