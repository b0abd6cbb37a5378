// @vitest-environment happy-dom
/* A view test draws into the test page's document. */
import { act } from 'react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { itemOf, makeTestApp, settle } from '../testing/testApp.ts';
import { renderInApp } from '../testing/renderInApp.tsx';
import { PicItemView } from './PicItemView.tsx';
import { QuoteItemView } from './QuoteItemView.tsx';

/**
 * Draws one card inside a test app of its own and returns that app's parts with the lookups below.
 * Each call makes a new app, so a test that draws twice compares two separate apps and containers.
 */
function draw(element: ReactElement) {
  const t = makeTestApp();
  const { container } = renderInApp(t, element);
  // Matches the whole label, not a part of it, and gives undefined when no button has it. The
  // tests rely on that undefined to check that a button is absent.
  const button = (name: string) =>
    [...container.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (b) => b.getAttribute('aria-label') === name,
    );
  // Skips elements that have child elements. A wrapper has the same textContent as the text inside
  // it, and its font size would say nothing about how the quote itself is drawn.
  const fontSizeOf = (text: string) => {
    const el = [...container.querySelectorAll<HTMLElement>('div, span')].find(
      (e) => e.textContent === text && e.children.length === 0,
    );
    return el ? getComputedStyle(el).fontSize : undefined;
  };
  return { ...t, container, button, fontSizeOf };
}

describe('text quote card', () => {
  // The two rows sit on either side of the size step: 160 characters still get 24px, one more
  // drops to 20px.
  it.each([
    [160, '24px'],
    [161, '20px'],
  ])('a quote of %i characters is drawn at %s, with no author line for "Quote"', (n, size) => {
    const quote = 'q'.repeat(n);
    const { container, fontSizeOf } = draw(
      <QuoteItemView
        item={itemOf('text_quote', '1', { quote, author: 'Quote' })}
        itemIndex={0}
        quotesType=""
      />,
    );
    expect(fontSizeOf(quote)).toBe(size);
    // The quote is made of the letter q alone, so the word could only come from an author line.
    expect(container.textContent).not.toContain('Quote');
  });

  it('has its votes and actions by name; Save greys once tapped', async () => {
    const t = draw(
      <QuoteItemView
        item={itemOf('text_quote', '1', { quote: 'Hi', author: 'Ada' })}
        itemIndex={0}
        quotesType=""
      />,
    );
    for (const name of ['Like', 'Dislike', 'Save', 'Download', 'Share'])
      expect(t.button(name), name).toBeDefined();
    // The click and the wait both run inside act, so the state changes that follow the save are
    // drawn before the button is looked at again.
    await act(async () => {
      t.button('Save')?.click();
      await settle();
    });
    expect(t.button('Save')?.getAttribute('aria-disabled')).toBe('true');
    // Checks the stored JSON text itself, where the number must be kept as a string.
    expect(t.sim.kv.data.get('bookmarks')).toContain('"nid":"1"');
  });

  it('on the Saved screen the first button is "Remove"', () => {
    const t = draw(
      <QuoteItemView
        item={itemOf('text_quote', '1', { quote: 'Hi' })}
        itemIndex={0}
        quotesType=""
        screenType="liked"
      />,
    );
    expect(t.button('Remove')).toBeDefined();
    expect(t.button('Save')).toBeUndefined();
  });
});

describe('picture quote card', () => {
  it('shows one chip per category and an empty row without categories', () => {
    const withChips = draw(
      <PicItemView
        item={itemOf('image_quote', '2', {
          category_tid: '13,16189',
          category: 'Life, Motivational',
        })}
        itemIndex={0}
        quotesType=""
      />,
    );
    // Ids and names are comma-separated lists of two, and each name becomes a button without the
    // space that follows the comma.
    expect(withChips.button('Life')).toBeDefined();
    expect(withChips.button('Motivational')).toBeDefined();
    const without = draw(
      <PicItemView item={itemOf('image_quote', '3')} itemIndex={0} quotesType="" />,
    );
    // Finding Like shows that the card did draw, so the missing chip is not just an empty
    // container.
    expect(without.button('Life')).toBeUndefined();
    expect(without.button('Like')).toBeDefined();
  });

  it('a thumb up sends the vote and does not open the detail', async () => {
    const t = draw(
      <PicItemView
        item={itemOf('image_quote', '2', { likes_count: '1' })}
        itemIndex={0}
        quotesType=""
      />,
    );
    await act(async () => {
      t.button('Like')?.click();
      await settle();
    });
    // Comparing the whole list also proves that one tap sends one request and no other.
    expect(t.sim.http.requests.map((r) => r.body)).toEqual([
      'flag_name=like&entity_id=2&action=flag&skip_permission_check=1',
    ]);
    // A stack of one means the tap on the thumb did not also count as a tap on the card around it.
    expect(t.app.navigation.stack).toHaveLength(1);
  });
});

describe('items with fields of the wrong type', () => {
  // What a broken or hostile page can hold in place of text.
  const odd = {
    nid: { id: 1 },
    quote: 42,
    author: ['x'],
    likes_count: { n: 1 },
    image: 'not-an-object',
    category_tid: 7,
    category: null,
  };

  // The cards come as functions, so each is built inside its own test and a failure there is
  // reported under that card's name.
  it.each([
    [
      'text quote card',
      () => <QuoteItemView item={itemOf('text_quote', '', odd)} itemIndex={0} quotesType="" />,
    ],
    [
      'picture card',
      () => <PicItemView item={itemOf('image_quote', '', odd)} itemIndex={0} quotesType="" />,
    ],
  ])('the %s still draws with its actions and a count of +0', (_, make) => {
    const t = draw(make());
    expect(t.button('Save')).toBeDefined();
    expect(t.button('Like')).toBeDefined();
    expect(t.container.textContent).toContain('+0');
    // This is the text JavaScript makes of a plain object, such as the number or the likes count
    // here, when it is joined into a string.
    expect(t.container.textContent).not.toContain('[object Object]');
  });
});
