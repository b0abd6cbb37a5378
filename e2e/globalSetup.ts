import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildWebApp } from './harness.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the web app once and serves it with the content server on a free port. */
export default async function setup(project: TestProject) {
  const root = join(import.meta.dirname, '..');
  buildWebApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-e2e-'));
  const { startServer } = await import('../server/app.ts');
  // Extra items the journeys need (a hostile article, ...), when a journey has put them there.
  const fixtures = join(root, 'e2e/fixtures/content.json');
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: join(root, 'dist'),
    logger: false,
    fixturesFile: existsSync(fixtures) ? fixtures : undefined,
  });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
