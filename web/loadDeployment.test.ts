/*
 * Checks the order in which loadDeployment looks for its values: the block in the page, then
 * deployment.json, then the built-in defaults. A fake page supplies the block and a fake fetch
 * supplies the file while noting the addresses asked for. No real document or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPLOYMENT } from '../shared/deployment.ts';
import { SimLog } from '../platform/sim/index.ts';
import { loadDeployment } from './loadDeployment.ts';

/**
 * The two sets differ in DRUPAL alone, so that one value tells which source won.
 */
const SERVED = { ...DEFAULT_DEPLOYMENT, DRUPAL: 'https://content.test/' };
const FILE = { ...DEFAULT_DEPLOYMENT, DRUPAL: 'https://from-file.test/' };

function pageWith(inline: string | null) {
  return {
    baseURI: 'https://app.test/',
    getElementById: (id: string) =>
      id === 'deployment' && inline !== null ? ({ textContent: inline } as HTMLElement) : null,
  };
}

function fileServer(answer: Response | Error) {
  const asked: string[] = [];
  // An Error stands for a request that never got an answer, as fetch rejects then; a Response
  // resolves whatever its status.
  const fetchImpl = ((url: URL) => {
    asked.push(String(url));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }) as unknown as typeof fetch;
  return { asked, fetchImpl };
}

describe('deployment values', () => {
  it('come from the page when the server wrote them there, with no request', async () => {
    const server = fileServer(Response.json(FILE));
    const d = await loadDeployment(
      new SimLog(),
      pageWith(JSON.stringify(SERVED)),
      server.fetchImpl,
    );
    expect(d.DRUPAL).toBe('https://content.test/');
    expect(server.asked).toEqual([]);
  });

  it.each([
    ['an empty block', '{}'],
    ['no block at all', null],
    ['text that is not JSON', '{"DRUPAL": '],
    ['a list', '[1,2]'],
    ['an object without one known value', '{"other":"x"}'],
  ])('fall back to deployment.json next to the app for %s', async (_case, inline) => {
    const server = fileServer(Response.json(FILE));
    const d = await loadDeployment(new SimLog(), pageWith(inline), server.fetchImpl);
    expect(d.DRUPAL).toBe('https://from-file.test/');
    expect(server.asked).toEqual(['https://app.test/deployment.json']);
  });

  // The 404 resolves and is turned into an error by the check of response.ok, while the TypeError
  // rejects at once. Both end in the same catch, hence the same warning.
  it.each([
    ['the file is missing', new Response('nope', { status: 404 })],
    ['the network is gone', new TypeError('Failed to fetch')],
  ])('are the built-in ones when %s', async (_case, answer) => {
    const log = new SimLog();
    const d = await loadDeployment(log, pageWith('{}'), fileServer(answer).fetchImpl);
    expect(d).toEqual(DEFAULT_DEPLOYMENT);
    expect(log.entries.map((e) => e.message)).toContain(
      'No deployment file; using the built-in content server',
    );
  });
});
