/*
 * Checks how a picture quote's category fields become chips, and where a tap on a chip or on the
 * picture leads.
 */
import { describe, expect, it, vi } from 'vitest';
import { readTerm } from '../config/content.ts';
import { itemOf, makeTestApp } from '../testing/testApp.ts';
import { categoryChips, PicItem } from './PicItem.ts';

describe('category chips', () => {
  // Ids and names are paired by position: "13,16189" with "Life, Motivational" gives two chips. An
  // empty id field must give none, though splitting an empty string would yield one empty entry.
  it.each([
    [{}, []],
    [{ category_tid: '', category: '' }, []],
    [{ category_tid: '13', category: 'Life' }, [{ tid: '13', name: 'Life' }]],
    [
      { category_tid: '13,16189', category: 'Life, Motivational' },
      [
        { tid: '13', name: 'Life' },
        { tid: '16189', name: 'Motivational' },
      ],
    ],
    // Names split at comma and space only, so a name may carry a plain comma.
    [{ category_tid: '5', category: 'Work,Life' }, [{ tid: '5', name: 'Work,Life' }]],
    [
      { category_tid: '5,6' },
      [
        { tid: '5', name: '' },
        { tid: '6', name: '' },
      ],
    ],
  ])('%o gives %o', (fields, chips) => {
    expect(categoryChips(itemOf('image_quote', '1', fields))).toEqual(chips);
  });

  it('a chip opens its own category, with its name as title', () => {
    const { app } = makeTestApp();
    const push = vi.spyOn(app.navigation, 'push');
    const card = new PicItem(
      app,
      itemOf('image_quote', '1', { category_tid: '13,16189', category: 'Life, Motivational' }),
    );
    // Positions count from 0, so 1 picks the second chip, id 16189.
    card.tagFilterChange(1);
    expect(push).toHaveBeenCalledWith('PicCatDetail', {
      term: readTerm({ tid: '16189', title: 'Motivational' }),
    });
  });
});

it('a tap on the picture asks for an interstitial and opens the detail with the item', () => {
  const { app } = makeTestApp();
  const emitted: string[] = [];
  app.events.addListener('ShowInterstitialAd', (p) => emitted.push(p));
  const quote = itemOf('image_quote', '9', { image: { src: 'https://cdn.test/9.png' } });
  new PicItem(app, quote).gotoDetailView();
  expect(emitted).toEqual(['']);
  // toMatchObject lets the route carry further fields; the whole item must be in the parameters.
  expect(app.navigation.top).toMatchObject({ name: 'PicDetail', params: { quote } });
});
