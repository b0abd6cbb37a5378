/*
 * Checks how raw server answers turn into the items, shown counts and log lines that screens work
 * with. Each row of the main table runs through `read`, which builds a fresh simulated app, feeds
 * it the answer and flattens the resulting items with `shown`, so a row can state fields and count
 * side by side. Two smaller tests cover what that table leaves aside: the received wrapper staying
 * intact, and items handed over as route parameters.
 */
import { describe, expect, it } from 'vitest';
import type { ContentKind, ContentItem } from '../config/content.ts';
import { itemParam, makeItem, readItems } from '../config/content.ts';
import { likesText } from '../quotes/Reactions.ts';
import { PRIMARY, makeTestApp } from '../testing/testApp.ts';

/**
 * Used both to register the simulated answer and to request it, so the address formed with an
 * empty query must equal `PRIMARY` followed by this text, or the request misses its answer.
 */
const PATH = 'api/v24/text-quotes-latest.json?sort_by=random&sort_order=DESC';

/** What a card would show of an item: its fields as read, and the count where cards show one. */
function shown(item: ContentItem) {
  // The count is the displayed text, not the stored number: a `likes_count` of 3 shows as "+120"
  // and 37 as "+1.5k".
  const count =
    item.kind === 'text_quote' || item.kind === 'image_quote' ? likesText(item) : undefined;
  // For kinds without a count the key is left out altogether instead of being set to undefined.
  return { kind: item.kind, ...item.node, ...(count === undefined ? {} : { count }) };
}

/**
 * Every answer goes through the app's content request, as a screen asks for it: the kind of the
 * view asked for, or none for a list that mixes kinds (the saved items), read by `object_type`.
 */
async function read(answer: unknown, kind: ContentKind | undefined) {
  // A new app for each call keeps the log entries of one case out of the next one's count.
  const { app, sim } = makeTestApp();
  // A mixed list makes no request: its nodes go straight to `readItems`, and the reasons for
  // dropped entries are logged here so that both routes are checked alike.
  if (kind === undefined) {
    const nodes = (answer as { nodes: unknown[] }).nodes;
    const items = readItems(nodes, undefined, (reason) => app.log.warn(reason));
    return { items: items.map(shown), logs: sim.log.entries.map((l) => l.message) };
  }
  sim.http.on(`${PRIMARY}${PATH}`, { json: answer });
  const page = await app.content.page(PATH, {}, kind);
  // Null stands for a refused page and stays distinct from an empty list, which means a valid page
  // with every entry dropped.
  return { items: page?.nodes.map(shown) ?? null, logs: sim.log.entries.map((l) => l.message) };
}

const quote = (node: unknown) => ({ nodes: [{ node }] });

describe('what the server sends, as the screens get it', () => {
  // Each row holds the case name, the answer, the kind asked for, the expected items (null for a
  // refused page) and one pattern per expected log line, in order.
  it.each([
    [
      'missing fields read as empty text, a missing count shows +0',
      quote({ nid: '1' }),
      'text_quote',
      [
        {
          kind: 'text_quote',
          nid: '1',
          quote: '',
          author: '',
          title: '',
          likes_count: 0,
          count: '+0',
        },
      ],
      [],
    ],
    [
      'empty strings stay empty, an empty count shows +0',
      quote({ nid: '', quote: '', author: '', likes_count: '' }),
      'text_quote',
      [{ nid: '', quote: '', author: '', likes_count: 0, count: '+0' }],
      [],
    ],
    [
      'numbers sent as text are read',
      quote({ nid: '12', likes_count: ' 3 ' }),
      'text_quote',
      [{ nid: '12', likes_count: 3, count: '+120' }],
      [],
    ],
    [
      'numbers sent as numbers are read as their digits',
      quote({ nid: 12, likes_count: 37 }),
      'text_quote',
      [{ nid: '12', likes_count: 37, count: '+1.5k' }],
      [],
    ],
    [
      'a count that is no number shows +0',
      quote({ nid: '1', likes_count: 'lots' }),
      'text_quote',
      [{ likes_count: 0, count: '+0' }],
      [],
    ],
    [
      'the author "Quote" means there is none',
      quote({ nid: '1', quote: 'Begin.', author: 'Quote' }),
      'text_quote',
      [{ quote: 'Begin.', author: '' }],
      [],
    ],
    [
      'an image sent as a string is a picture with neither address nor text',
      { nodes: [{ node: { nid: '2', image: 'https://cdn.test/2.png', title: 'Calm' } }] },
      'image_quote',
      [{ kind: 'image_quote', image: { src: '', alt: '' }, title: 'Calm', count: '+0' }],
      [],
    ],
    [
      'a category without its optional fields has an empty api (the filters view) and no mark',
      { nodes: [{ node: { tid: 13, title: 'Life' } }] },
      'category',
      [{ kind: 'category', tid: '13', title: 'Life', api: '', selected: 0 }],
      [],
    ],
    [
      'a wrapper without node is dropped with a log line; the others stay',
      { nodes: [{ nid: '1' }, { node: { nid: '2' } }] },
      'text_quote',
      [{ nid: '2' }],
      [/left out .*not an item wrapper/],
    ],
    [
      'a node that is an array is dropped with a log line',
      { nodes: [{ node: ['1'] }, null, 'odd'] },
      'text_quote',
      [],
      [/not an item wrapper/, /not an item wrapper/, /not an item wrapper/],
    ],
    [
      'a page whose nodes is no list is logged and answers null',
      { nodes: { node: { nid: '1' } } },
      'text_quote',
      null,
      [/Not a page of items/],
    ],
    [
      'in a mixed list each item is read as its object_type says',
      {
        nodes: [
          { node: { nid: '1', object_type: 'meditation', time: 5, likes_count: '2' } },
          { node: { nid: '2', object_type: 'post', thumb: { src: 'p.png' } } },
        ],
      },
      undefined,
      [
        { kind: 'meditation', nid: '1', time: '5', likes_count: 2 },
        { kind: 'post', nid: '2', thumb: { src: 'p.png', alt: '' } },
      ],
      [],
    ],
    [
      'in a mixed list an item of unknown kind is dropped with a log line',
      { nodes: [{ node: { nid: '1', object_type: 'video' } }, { node: { nid: '2' } }] },
      undefined,
      [],
      [/unknown kind "video"/, /unknown kind ""/],
    ],
  ] as const)('%s', async (_case, answer, kind, items, logs) => {
    const got = await read(answer, kind);
    if (items === null) expect(got.items).toBeNull();
    else expect(got.items).toMatchObject(items);
    expect(got.items?.length ?? null).toBe(items?.length ?? null);
    // The loop below walks the expected patterns only; this length check is what makes an
    // unexpected extra log line fail.
    expect(got.logs).toHaveLength(logs.length);
    logs.forEach((pattern, i) => expect(got.logs[i]).toMatch(pattern));
  });

  it('an item keeps the wrapper it came in, to be saved and passed on as it was', async () => {
    const { app, sim } = makeTestApp();
    // Reading would turn the nid 7 into "7" and the author "Quote" into empty text, so equality
    // with this object shows that the wrapper kept its received values.
    const sent = { node: { nid: 7, author: 'Quote', extra: ['kept'] }, also: 'kept' };
    sim.http.on(`${PRIMARY}${PATH}`, { json: { nodes: [sent] } });
    const page = await app.content.page(PATH, {}, 'text_quote');
    expect(page?.nodes[0]?.wrapper).toEqual(sent);
  });

  it.each([
    ['an item as the app holds it', makeItem('post', { nid: '3' }), '3'],
    // An older state of a screen, or one opened from outside, holds the wrapper as received.
    ['a wrapper as it was received', { node: { nid: 3, title: 'Small wins' } }, '3'],
    ['an item of another kind', makeItem('article', { nid: '3' }), null],
    ['something that is no item', { nid: '3' }, null],
  ])('a route parameter that is %s', (_case, param, nid) => {
    // Every row asks for a post. The received wrapper has no `object_type` and is read as the kind
    // asked for, while an article with the same nid 3 gives null.
    expect(itemParam(param, 'post')?.node.nid ?? null).toBe(nid);
  });
});
