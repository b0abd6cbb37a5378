// The folders of app/ and what each may import. A folder imports only from the folders listed
// for it (and from itself); lint fails on any other import, and on a list that would let two
// folders reach each other.
const GROUND = ['config', 'core', 'assets', 'data'];
const BASE = [...GROUND, 'state', 'services', 'context', 'ui'];

export const APP_LAYERS = {
  config: [],
  core: [],
  assets: [],
  data: [],
  state: ['config', 'core'],
  services: ['config', 'core', 'state'],
  context: ['config', 'core', 'state', 'services'],
  ui: [...GROUND, 'state', 'services', 'context'],
  navigation: BASE,
  ads: BASE,
  feeds: [...BASE, 'ads'],
  catalog: [...BASE, 'ads', 'feeds'],
  breathing: [...BASE, 'ads', 'feeds'],
  quotes: [...BASE, 'ads', 'feeds', 'catalog'],
  audio: [...BASE, 'ads', 'feeds', 'catalog'],
  posts: [...BASE, 'ads', 'feeds', 'catalog', 'quotes'],
  articles: [...BASE, 'ads', 'feeds', 'catalog', 'posts'],
  saved: [...BASE, 'ads', 'feeds', 'quotes', 'posts', 'audio'],
  explore: [...BASE, 'ads', 'feeds', 'catalog', 'articles', 'audio'],
  notifications: [...BASE, 'ads', 'feeds', 'catalog', 'quotes', 'posts', 'articles', 'audio'],
  shell: [
    ...BASE,
    'navigation',
    'ads',
    'feeds',
    'catalog',
    'breathing',
    'quotes',
    'audio',
    'posts',
    'articles',
    'saved',
    'explore',
    'notifications',
  ],
};

/** Throws when the allowed imports close a loop between folders. */
export function assertNoLoop(layers) {
  const state = new Map();
  const visit = (name, path) => {
    if (state.get(name) === 'done') return;
    if (state.get(name) === 'open') {
      throw new Error(`app/ folders import in a loop: ${[...path, name].join(' -> ')}`);
    }
    if (!(name in layers)) throw new Error(`app/${name} is imported but has no layer`);
    state.set(name, 'open');
    for (const next of layers[name]) visit(next, [...path, name]);
    state.set(name, 'done');
  };
  for (const name of Object.keys(layers)) visit(name, []);
}

assertNoLoop(APP_LAYERS);

export const layerElements = [
  { type: 'ports', pattern: 'platform' },
  ...Object.keys(APP_LAYERS).map((name) => ({ type: name, pattern: `app/${name}` })),
];

export const layerPolicies = Object.entries(APP_LAYERS).map(([name, allowed]) => ({
  from: { element: { type: name } },
  allow: { to: { element: { types: [name, 'ports', ...allowed] } } },
}));
