// The folders of app/, platform/ and server/ and what each may import. A folder imports only
// from the folders listed for it (and from itself); lint fails on any other import, and on a list
// that would let two folders reach each other. Nothing crosses between the app's side and the
// server's: both import shared/, which imports nothing of ours.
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
  search: [...BASE, 'ads', 'feeds', 'catalog'],
  days: BASE,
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
    'search',
    'days',
  ],
};

/**
 * The folders of server/: the content's types and sample at the bottom, the engines above it,
 * the routes above those, the plugins that bind them into a server above the routes, and the
 * composition, the entry and the commands at server/'s root above everything.
 */
export const SERVER_LAYERS = {
  // The shared deployment table filled in for this server.
  deployment: [],
  content: [],
  store: ['content'],
  media: ['content'],
  // The operator's changes to the content: read, checked, written to the store, files drawn.
  operator: ['content', 'store', 'media'],
  push: ['content', 'store'],
  http: ['deployment', 'content', 'store', 'media', 'push'],
  plugins: ['deployment', 'content', 'store', 'media', 'operator', 'push', 'http'],
  root: ['deployment', 'content', 'store', 'media', 'operator', 'push', 'http', 'plugins'],
};

/** The platform's folders: the ports, helpers the bindings share, and the bindings. */
export const PLATFORM_LAYERS = {
  ports: [],
  support: ['ports'],
  web: ['ports', 'support'],
  sim: ['ports', 'support'],
};

/** Throws when the allowed imports close a loop between folders. */
export function assertNoLoop(layers, side = 'app') {
  const state = new Map();
  const visit = (name, path) => {
    if (state.get(name) === 'done') return;
    if (state.get(name) === 'open') {
      throw new Error(`${side}/ folders import in a loop: ${[...path, name].join(' -> ')}`);
    }
    if (!(name in layers)) throw new Error(`${side}/${name} is imported but has no layer`);
    state.set(name, 'open');
    for (const next of layers[name]) visit(next, [...path, name]);
    state.set(name, 'done');
  };
  for (const name of Object.keys(layers)) visit(name, []);
}

assertNoLoop(APP_LAYERS);
assertNoLoop(SERVER_LAYERS, 'server');
assertNoLoop(PLATFORM_LAYERS, 'platform');

/**
 * Where a layer lives when it is not the folder of its name. A side's own folder holds what no
 * folder inside it holds (the ports; the server's composition, entry and commands), so it is
 * matched last; the deployment table of the server is a file of its own at the server's root.
 */
const PATHS = {
  'platform/ports': 'platform',
  'server/operator': 'server/content/operator',
  'server/root': 'server',
  'server/deployment': 'server/deployment.ts',
};

const depth = (element) => element.pattern.split('/').length;

/** A layer's element type: those outside app/ carry their side. */
const typeOf = (side, name) => (side === 'app' ? name : `${side}/${name}`);

/** One element per layer, the deepest folder first. */
function elementsOf(side, layers) {
  return Object.keys(layers)
    .map((name) => {
      const type = typeOf(side, name);
      const pattern = PATHS[type] ?? `${side}/${name}`;
      // Elements are folders; a single file is matched by its whole path.
      return pattern.endsWith('.ts')
        ? { type, pattern, mode: 'full' }
        : { type, pattern, partialMatch: false };
    })
    .sort((a, b) => depth(b) - depth(a));
}

/** Each layer imports itself, shared/, what `below` names and the layers listed for it. */
function policiesOf(side, layers, below) {
  return Object.entries(layers).map(([name, allowed]) => ({
    from: { element: { type: typeOf(side, name) } },
    allow: {
      to: {
        element: {
          types: [
            typeOf(side, name),
            'shared',
            ...below,
            ...allowed.map((layer) => typeOf(side, layer)),
          ],
        },
      },
    },
  }));
}

/** The entry, the tools and the journeys: they use the layers, and no layer imports them. */
export const aboveLayers = ['web', 'scripts', 'e2e'];

export const layerElements = [
  { type: 'shared', pattern: 'shared', partialMatch: false },
  ...aboveLayers.map((folder) => ({ type: 'above', pattern: folder, partialMatch: false })),
  ...elementsOf('platform', PLATFORM_LAYERS),
  ...elementsOf('app', APP_LAYERS),
  ...elementsOf('server', SERVER_LAYERS),
];

export const layerPolicies = [
  // What the app and the server share imports nothing of either.
  { from: { element: { type: 'shared' } }, allow: { to: { element: { types: ['shared'] } } } },
  ...policiesOf('platform', PLATFORM_LAYERS, []),
  // Of the platform, the app sees the ports and the helpers; the bindings are chosen by the entry.
  ...policiesOf('app', APP_LAYERS, ['platform/ports', 'platform/support']),
  ...policiesOf('server', SERVER_LAYERS, []),
];
