// Writes the table of settings (server/settings.ts) into the README, between its markers.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settingsMarkdown } from '../server/settings.ts';

const file = join(import.meta.dirname, '..', 'README.md');
const START = '<!-- settings: written by scripts/settings-docs.ts from server/settings.ts -->';
const END = '<!-- end of settings -->';
const readme = readFileSync(file, 'utf8');
const from = readme.indexOf(START);
const to = readme.indexOf(END);
// A missing marker has index -1. The first test catches a missing START; the second catches a
// missing END as well as an END that stands before START.
if (from < 0 || to < from) throw new Error(`README.md has no ${START} ... ${END} markers`);
// Both slices keep their marker, so the next run finds them again.
writeFileSync(
  file,
  `${readme.slice(0, from + START.length)}\n${settingsMarkdown()}\n${readme.slice(to)}`,
);
console.log('README.md: the list of settings is the table again');
