import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

// Shared by the server's tests: throw-away data folders.

const created: string[] = [];

// Registered once per test file (this module is imported while the file is collected), so
// folders made inside tests and hooks are removed too.
afterAll(() => {
  for (const dir of created.splice(0)) rmSync(dir, { recursive: true, force: true });
});

export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solvena-test-'));
  created.push(dir);
  return dir;
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Paths of every value in a node that is not text (nested objects of text are fine). */
export function nonTextValues(value: Json, path = ''): string[] {
  if (typeof value === 'string') return [];
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return Object.entries(value).flatMap(([k, v]) => nonTextValues(v, `${path}.${k}`));
  }
  return [path || '(root)'];
}

export type NodeList = { nodes: { node: Record<string, Json> }[] };
