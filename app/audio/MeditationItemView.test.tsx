// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { item, makeTestApp } from '../testing/testApp.ts';
import { AppReactContext } from '../ui/useModel.ts';
import { MeditationItemView } from './MeditationItemView.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const roots: Root[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
});

const TRACK = item('30007', {
  object_type: 'meditation',
  title: 'Evening calm',
  description: 'Ten quiet minutes.',
  time: 10,
  meditation_categories_tid: '20722',
  meditation_categories: 'Meditations',
});

function showCard() {
  const t = makeTestApp();
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  roots.push(root);
  act(() =>
    root.render(
      <AppReactContext.Provider value={t.app}>
        <MeditationItemView item={TRACK} itemIndex={0} quotesType="popular" />
      </AppReactContext.Provider>,
    ),
  );
  const tap = (selector: string) =>
    act(() => (container.querySelector(selector) as HTMLElement | null)?.click());
  const top = () => t.app.navigation.top.name;
  return { ...t, tap, top };
}

describe('track card', () => {
  it.each([
    ['its picture and title', 'MeditationDetail', '[aria-label="Evening calm"]'],
    ['the space under its chips', 'MeditationDetail', '[data-testid="track-card-rest"]'],
    ['a category chip', 'MeditationCategoryDetail', '[aria-label="Meditations"]'],
  ])('a tap on %s opens %s', (_where, route, selector) => {
    const s = showCard();
    s.tap(selector);
    expect(s.top()).toBe(route);
  });
});
