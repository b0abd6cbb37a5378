/*
 * Checks ServedFiles against real files in a temporary folder, with a clock that moves only when a
 * test moves it. Each test builds its own folder and cache, changes files behind the cache's back
 * and looks them up again.
 */
import { mkdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDataDir } from '../test-support.ts';
import { REVALIDATE_MS, ServedFiles, type ServedFile, type Unserved } from './served-files.ts';

/**
 * The clock starts at 0 and is read through a closure, so the age of an entry is exactly what the
 * test has added with `later`.
 */
function folder() {
  const root = join(tempDataDir(), 'files');
  mkdirSync(root, { recursive: true });
  let now = 0;
  const warnings: string[] = [];
  const files = new ServedFiles(
    root,
    realpathSync(root),
    (m) => warnings.push(m),
    () => now,
  );
  const bodyOf = async (rel: string) => {
    const found: ServedFile | Unserved = await files.lookup(rel);
    return typeof found === 'string' ? found : found.body?.toString();
  };
  return { root, files, bodyOf, warnings, later: (ms: number) => (now += ms) };
}

describe('files known once served', () => {
  it('a file changed on disk by someone else is served anew once it is due to be looked at', async () => {
    const { root, bodyOf, later } = folder();
    writeFileSync(join(root, 'note.txt'), 'one');
    expect(await bodyOf('note.txt')).toBe('one');
    // Four bytes instead of three: the identity differs by size even if both writes got the same
    // modification time.
    writeFileSync(join(root, 'note.txt'), 'two!');
    later(REVALIDATE_MS - 1);
    expect(await bodyOf('note.txt')).toBe('one');
    later(1);
    expect(await bodyOf('note.txt')).toBe('two!');
    rmSync(join(root, 'note.txt'));
    later(REVALIDATE_MS);
    expect(await bodyOf('note.txt')).toBe('absent');
  });

  it('a file its writer forgets is looked at on its next request', async () => {
    const { root, files, bodyOf } = folder();
    writeFileSync(join(root, 'drawn.txt'), 'old');
    expect(await bodyOf('drawn.txt')).toBe('old');
    // The clock stands still and the length is the same, so without `forget` the kept entry would
    // still answer.
    writeFileSync(join(root, 'drawn.txt'), 'new');
    files.forget('drawn.txt');
    expect(await bodyOf('drawn.txt')).toBe('new');
  });

  it('a link that leads out of the folder is refused, with a line saying so', async () => {
    const { root, bodyOf, warnings } = folder();
    symlinkSync(join(root, '..'), join(root, 'out'));
    // Nothing exists there yet, so resolving the path fails before the check for leaving the
    // folder.
    expect(await bodyOf('out/anything')).toBe('absent');
    writeFileSync(join(root, '..', 'secret.txt'), 'no');
    expect(await bodyOf('out/secret.txt')).toBe('refused');
    expect(warnings.join('\n')).toMatch(/leads out of the files folder/);
  });
});
