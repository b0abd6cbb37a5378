import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { generatedFixtures } from './fixtures/generated.ts';
import { installMissingEngines } from '../scripts/engines.ts';
import { buildWebApp } from './harness.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the web app once and serves it with the content server on a free port. */
export default async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..');
  // The proxy journey runs nginx from Debian's packages.
  installMissingEngines(['nginx']);
  buildWebApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-e2e-'));
  const { startServer } = await import('../server/content-server.ts');
  // Extra items the journeys need (a hostile article, ...): those written out in content.json
  // and those made here.
  const written = join(root, 'e2e/fixtures/content.json');
  const items = existsSync(written)
    ? (JSON.parse(readFileSync(written, 'utf8')) as { items: object[] }).items
    : [];
  const fixturesFile = `${dataDir}-fixtures.json`;
  writeFileSync(fixturesFile, JSON.stringify({ items: [...items, ...generatedFixtures()] }));
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: join(root, 'dist'),
    logger: false,
    fixturesFile,
    // The push journeys' devices live at a push service on this machine, all of one address.
    pushDevices: { allowLoopback: true, perMinute: 1000, perClient: 1000 },
  });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(fixturesFile, { force: true });
  };
}
