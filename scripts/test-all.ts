// Runs every check of the project: typecheck, lint, unit tests, browser journeys. Prints one
// closing line "N passed, N failed" that counts each test and each static check.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const out = join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const bin = (name: string) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function check(title: string, command: string, args: string[]): boolean {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  const ok = result.status === 0;
  if (ok) passed += 1;
  else failed += 1;
  console.log(ok ? `== ${title}: ok` : `== ${title}: FAILED`);
  return ok;
}

function suite(title: string, report: string, args: string[]): void {
  console.log(`\n== ${title}`);
  const file = join(out, report);
  const result = spawnSync(
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  try {
    const counts = JSON.parse(readFileSync(file, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numTotalTests: number;
      success: boolean;
    };
    passed += counts.numPassedTests;
    failed += counts.numFailedTests;
    // A suite that broke outside any test (setup, an import) still counts as a failure.
    if (result.status !== 0 && counts.numFailedTests === 0) failed += 1;
    if (counts.numTotalTests === 0) {
      console.log(`== ${title}: no tests ran`);
      failed += 1;
    }
  } catch {
    console.log(`== ${title}: no report (exit ${result.status})`);
    failed += 1;
  }
}

// Each program with the types of where its code runs: shared code with neither the DOM's nor
// Node's, the app without Node's, the server without the DOM's, the tests with both.
for (const program of ['shared', 'app', 'node', 'test']) {
  check(`typecheck (${program})`, bin('tsc'), ['--noEmit', '-p', `tsconfig.${program}.json`]);
}
check('lint', bin('eslint'), ['--max-warnings', '0', '.']);
check('format', bin('prettier'), ['--check', '.']);
suite('unit tests', 'unit.json', []);
suite('browser journeys', 'e2e.json', ['--config', 'e2e/vitest.config.ts']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
