/*
 * Runs the content command against temporary data folders and checks its exit code, standard
 * output and error text. Where printed words are not enough, a test opens the folder's database
 * directly or builds a server on the folder and asks it for quotes. State passes between the steps
 * of a test through the data folder alone, so the order of import, server start and close within a
 * test matters. The list and categories tests share one folder filled beforehand; the others make
 * their own.
 */
import type { FastifyInstance } from 'fastify';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../content-server.ts';
import { DB_FILE } from '../../store/sqlite-store.ts';
import { runCommand, tempDataDir, type NodeList } from '../../test-support.ts';
import { MAX_FAULTS } from './batch.ts';

// The content command as an operator runs it: what it prints, what it refuses, and what a
// server on the folder shows afterwards.

const content = (args: string[]) => runCommand('server/content-cli.ts', args);

/**
 * The extension in the name matters: import picks its CSV or JSON reader by it. The file goes in a
 * folder apart from the one given to --data.
 */
function file(name: string, body: string): string {
  const path = join(tempDataDir(), name);
  writeFileSync(path, body);
  return path;
}

/**
 * Keeps the order in which the server lists the nodes, so the tests that compare whole arrays also
 * check the sorting.
 */
const quotesOf = async (app: FastifyInstance, path = 'api/v24/text-quotes-latest.json') =>
  (JSON.parse((await app.inject(`/${path}`)).body) as NodeList).nodes.map((n) => n.node.quote);

/** A folder that a server has seeded with the sample content. */
async function seededFolder(): Promise<string> {
  const dataDir = tempDataDir();
  const app = await buildServer({ dataDir, appDir: null });
  // Building the server is what seeds the folder; it is closed again so that a test starts with no
  // server holding the store.
  await app.close();
  return dataDir;
}

describe('import', () => {
  it('prints the ids it gave, per kind, and --json gives them to a script', async () => {
    const dataDir = tempDataDir();
    // An empty kind counts as text, so the rows are text, picture, text. Ids follow the order of
    // the rows across both kinds: text gets 100000001 and 100000003, which are not consecutive and
    // so print as two entries rather than one range.
    const csv = file('q.csv', 'quote,author,kind\nOne.,Ann,\nTwo.,Bo,picture\nThree.,Cy,text\n');
    const run = await content(['import', csv, '--data', dataDir]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('  text: 100000001, 100000003\n');
    expect(run.stdout).toContain('  picture: 100000002\n');
    // A CSV import replaces nothing, so the same file adds three more items, numbered on from the
    // highest stored id: 100000003 is followed by 100000004.
    const again = await content(['import', csv, '--data', dataDir, '--json']);
    expect(JSON.parse(again.stdout)).toMatchObject({
      added: 3,
      ids: {
        text: [
          [100000004, 100000004],
          [100000006, 100000006],
        ],
        picture: [[100000005, 100000005]],
      },
    });
  });

  it('--dry-run checks the file, says what it would do and changes nothing', async () => {
    const dataDir = await seededFolder();
    const before = Database(join(dataDir, DB_FILE), { readonly: true });
    // Queries afresh on each call, so the second count would see rows the command had written
    // through its own connection.
    const count = () =>
      (before.prepare('SELECT count(*) AS n FROM items').get() as { n: number }).n;
    const items = count();
    const csv = file('q.csv', 'quote,author,category\nNew one.,Ann,Brand New Topic\n');
    const run = await content(['import', csv, '--data', dataDir, '--dry-run']);
    expect(run.code).toBe(0);
    // The dot does not match a line break, so the counts and the closing words have to stand on
    // one printed line.
    expect(run.stdout).toMatch(
      /can be imported .*1 new item, 0 replaced, 1 new category.*Nothing was changed/,
    );
    expect(run.stdout).toContain('new category: Brand New Topic');
    expect(count()).toBe(items);
    // The sample is still the folder's: a server would seed a new version over it.
    expect(
      before.prepare("SELECT 1 FROM meta WHERE key = 'operator_content'").get(),
    ).toBeUndefined();
    before.close();
    const bad = file('bad.csv', 'quote,author\nFine.,\n');
    const refused = await content(['import', bad, '--data', dataDir, '--dry-run']);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('row 1 (line 2), field "author"');
  });

  it.each([
    [
      'every faulty row of a CSV file, each with its line',
      'q.csv',
      'quote,author,kind\n,Ann,\nFine.,Bo,\nok,,video\n"a","b","c","d"\n',
      [
        'row 1 (line 2), field "quote": the quote is empty',
        'row 3 (line 4), field "author": the author is empty',
        'row 3 (line 4), field "kind": must be "text" or "picture"',
        'line 5: Invalid Record Length',
      ],
    ],
    [
      'every unknown column of a header at once',
      'q.csv',
      'quote,autor,kategory\nFine.,Ann,x\n',
      ['line 1, field "autor": unknown column', 'line 1, field "kategory": unknown column'],
    ],
    [
      'a semicolon-separated file, read as such',
      'q.csv',
      'quote;author\n"Keep; going.";\n',
      ['row 1 (line 2), field "author": the author is empty'],
    ],
    [
      'the line and column of a JSON syntax error',
      'c.json',
      '{"nodes": [\n  {"node": {"object_type": "text_quote", "quote": "a", "author": "b"}}\n  {"node": {}}\n]}\n',
      ['line 3, column 3: not JSON'],
    ],
    [
      'every faulty node of a JSON file',
      'c.json',
      JSON.stringify({
        nodes: [{ node: { object_type: 'poem' } }, { node: { object_type: 'text_quote' } }],
      }),
      ['nodes[0], field "node.object_type"', 'nodes[1], field "node.quote": is required'],
    ],
  ])('reports %s', async (_name, name, body, faults) => {
    const dataDir = tempDataDir();
    const run = await content(['import', file(name, body), '--data', dataDir]);
    expect(run.code).toBe(1);
    for (const f of faults) expect(run.stderr).toContain(f);
    expect(run.stderr).toContain('Nothing was imported.');
  });

  it(`names the first ${MAX_FAULTS} faults of a long bad file and counts the rest`, async () => {
    // Each row ends in its comma, leaving the author empty, so 130 rows give 130 faults.
    // MAX_FAULTS must stay below 130 for the line that counts the rest to appear.
    const rows = Array.from({ length: 130 }, (_, i) => `Quote ${i},`);
    const run = await content([
      'import',
      file('q.csv', `quote,author\n${rows.join('\n')}\n`),
      '--data',
      tempDataDir(),
    ]);
    expect(run.code).toBe(1);
    // The g flag makes match return every occurrence, so the length is the number of faults
    // printed.
    expect(run.stderr.match(/field "author": the author is empty/g)).toHaveLength(MAX_FAULTS);
    expect(run.stderr).toContain(`... and ${130 - MAX_FAULTS} more faults`);
  });

  it('an import killed before it published leaves nothing read; one killed after, all of it', async () => {
    const dataDir = tempDataDir();
    await content(['import', file('a.csv', 'quote,author\nKept.,Ann\n'), '--data', dataDir]);
    // What killed imports leave: rows of parts, one import never published, one published
    // but with its marks not yet cleared.
    const db = new Database(join(dataDir, DB_FILE));
    const row = db.prepare(
      "INSERT INTO items (nid, kind, created, base_likes, fields, art, import_id) VALUES (?, 'text', ?, 0, ?, '{}', ?)",
    );
    // The dates lie far ahead of the import's own, so both rows would sort before "Kept." in the
    // latest list. "Half." has the later one and would come first if it were read; its import id
    // has no row in published_imports, while "done" gets one below.
    row.run(100000900, 9999999999, JSON.stringify({ quote: 'Half.' }), 'stopped');
    row.run(100000901, 9999999998, JSON.stringify({ quote: 'Published.' }), 'done');
    db.prepare("INSERT INTO published_imports (id) VALUES ('done')").run();
    db.close();
    const app = await buildServer({ dataDir, appDir: null });
    expect(await quotesOf(app)).toEqual(['Published.', 'Kept.']);
    await app.close();
    // The next import clears what they left, and leaves no marks of its own.
    await content(['import', file('b.csv', 'quote,author\nNext.,Bo\n'), '--data', dataDir]);
    const after = new Database(join(dataDir, DB_FILE), { readonly: true });
    const count = (sql: string) => (after.prepare(sql).get() as { n: number }).n;
    // Covers the planted marks and those of the import just run, which puts a mark on its items
    // while writing and clears it after publishing.
    expect(count('SELECT count(*) AS n FROM items WHERE import_id IS NOT NULL')).toBe(0);
    expect(count('SELECT count(*) AS n FROM published_imports')).toBe(0);
    expect(count('SELECT count(*) AS n FROM items WHERE nid = 100000900')).toBe(0);
    after.close();
  });
});

describe('list and categories', () => {
  // Made while the tests are collected and filled once in beforeAll; both tests just read it, so
  // their order does not matter.
  const dataDir = tempDataDir();
  beforeAll(async () => {
    // "Courage" and "courage" differ in case alone and become one category under the first
    // spelling, holding two items.
    const csv =
      'quote,author,category\nBrave one.,Ann,Courage\nCalm one.,Bo,Calm\nBrave two.,Cy,courage\n';
    await content(['import', file('q.csv', csv), '--data', dataDir]);
  });

  it('list --category shows that category, with ids, as text and as JSON', async () => {
    const run = await content(['list', '--category', 'COURAGE', '--data', dataDir]);
    expect(run.stdout.split('\n')[0]).toBe('nid\tkind\tcreated\tcategories\ttitle\ttext');
    const json = await content([
      'list',
      '--kind',
      'text',
      '--category',
      'courage',
      '--json',
      '--data',
      dataDir,
    ]);
    const rows = JSON.parse(json.stdout) as { nid: number; text: string }[];
    // The gap at 100000002 is the item in Calm, which the filter leaves out.
    expect(rows.map((r) => [r.nid, r.text])).toEqual([
      [100000001, 'Brave one.'],
      [100000003, 'Brave two.'],
    ]);
    for (const r of rows) expect(run.stdout).toContain(`${r.nid}\ttext`);
    const none = await content(['list', '--category', 'Nope', '--data', dataDir]);
    expect(none.code).toBe(1);
    expect(none.stderr).toContain('There is no category "Nope"');
  });

  it('categories lists each with its id and how many items it holds', async () => {
    const run = await content(['categories', '--json', '--data', dataDir]);
    const rows = JSON.parse(run.stdout) as {
      tid: number;
      kind: string;
      title: string;
      items: number;
    }[];
    // Narrowed to one kind, so a category listed under another kind's catalog does not disturb the
    // comparison.
    expect(rows.filter((r) => r.kind === 'text').map((r) => [r.title, r.items])).toEqual([
      ['Courage', 2],
      ['Calm', 1],
    ]);
  });
});

describe('the sample content', () => {
  it("remove-sample takes it out in one step and leaves the operator's items", async () => {
    const dataDir = await seededFolder();
    // One item brings a new category and one has none, so both sorts must survive the removal.
    const csv = 'quote,author,category\nMine.,Ann,Brand New\nAlso mine.,Bo,\n';
    await content(['import', file('q.csv', csv), '--data', dataDir]);
    const run = await content(['remove-sample', '--data', dataDir]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('2 item(s) of your own stay');
    // Starting a server after the removal also shows that the sample is not seeded again: its
    // quotes would appear in these lists.
    const app = await buildServer({ dataDir, appDir: null });
    expect(await quotesOf(app)).toEqual(['Mine.', 'Also mine.']);
    expect(await quotesOf(app, 'api/v24/image-quotes-latest.json')).toEqual([]);
    const categories = JSON.parse(
      (await content(['categories', '--json', '--data', dataDir])).stdout,
    ) as {
      title: string;
    }[];
    // Compared as sets, so neither the order of the titles nor a title listed under more than one
    // kind matters.
    expect(new Set(categories.map((c) => c.title))).toEqual(new Set(['Brand New']));
    await app.close();
  });

  it('a server started with the sample skipped starts empty', async () => {
    const dataDir = tempDataDir();
    const app = await buildServer({ dataDir, appDir: null, isSampleSkipped: true });
    expect(await quotesOf(app)).toEqual([]);
    await app.close();
  });
});
