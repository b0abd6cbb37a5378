// The layer rule on imports, run by lint itself on small files placed where the code lives.
import { ESLint } from 'eslint';
import { assertNoLoop } from '../eslint.layers.js';

/**
 * One linter serves every case. Its cwd is the repository root, so the relative file paths in the
 * tables below resolve from there.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The layer rule's complaints about `imports` written into a file at `filePath`. */
async function layerErrors(filePath: string, imports: string[]): Promise<string[]> {
  // Each import gets its own name and is then used in an exported array: ['../main.ts'] gives
  // `import * as m0 from '../main.ts';` followed by `export const all = [m0];`.
  const text = `${imports.map((from, i) => `import * as m${i} from '${from}';`).join('\n')}
export const all = [${imports.map((_, i) => `m${i}`).join(', ')}];
`;
  // Lints the string as if it stood at `filePath`; nothing is written to disk.
  const [result] = await eslint.lintText(text, { filePath });
  // Complaints of other rules are dropped. Fatal ones stay, so a text that fails to parse cannot
  // pass as an empty list in the cases that expect no complaint.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId?.startsWith('boundaries/') || m.fatal)
    .map((m) => m.message);
}

describe('the layer rule', () => {
  // Each row holds the importing file, the import as written relative to that file, and the words
  // for the test's title.
  it.each([
    ['server/http/views.ts', '../../app/config/AppConfig.ts', 'the server reaching into the app'],
    ['server/store/store.ts', '../../platform/ports.ts', 'the server reaching into the platform'],
    ['app/core/Model.ts', '../../server/http/views.ts', 'the app reaching into the server'],
    ['platform/web/WebHttp.ts', '../../server/store/store.ts', 'a binding reaching the server'],
    ['shared/backoff.ts', '../app/core/Model.ts', 'shared code reaching the app'],
    ['app/shell/createApp.ts', '../../platform/web/index.ts', 'the app choosing a binding'],
    ['platform/web/WebHttp.ts', '../../app/core/Model.ts', 'a binding reaching the app'],
    ['server/store/store.ts', '../http/views.ts', 'the store reaching up to the routes'],
    ['server/media/assets.ts', '../content/operator/batch.ts', 'drawing reaching the operator'],
    ['server/content/seed.ts', '../store/store.ts', 'the content reaching the store'],
    ['server/http/views.ts', '../main.ts', 'a route reaching the entry'],
    ['server/http/views.ts', '../../scripts/engines.ts', 'a route reaching the tools'],
  ])('refuses %s importing %s (%s)', async (file, from) => {
    const errors = await layerErrors(file, [from]);
    // One import must bring exactly one complaint.
    expect(errors).toHaveLength(1);
  });

  // The opposite check: several permitted imports go into one file, and a complaint about one of
  // them fails the row.
  it.each([
    [
      'server/http/views.ts',
      ['../../shared/deployment.ts', '../deployment.ts', '../store/store.ts'],
    ],
    ['server/content/operator/batch.ts', ['../seed.ts', '../../store/store.ts']],
    [
      'app/shell/createApp.ts',
      ['../../shared/deployment.ts', '../../platform/support/fetchOnce.ts'],
    ],
    [
      'platform/sim/SimHttp.ts',
      ['../ports.ts', '../support/deadline.ts', '../../shared/backoff.ts'],
    ],
  ])('lets %s import what lies beneath it', async (file, imports) => {
    expect(await layerErrors(file, imports)).toEqual([]);
  });

  it('refuses a table whose folders reach each other', () => {
    // Calls the check directly with a made-up table, so no linting is involved. The expected path
    // starts at the first folder and ends by naming it again.
    expect(() => assertNoLoop({ store: ['http'], http: ['store'] }, 'server')).toThrow(
      'server/ folders import in a loop: store -> http -> store',
    );
  });
});
