// npm run build: the web app (dist/) and the server bundle (dist-server/), each built when its
// sources changed. Each carries a stamp: a hash of the files it is made from, so a second
// build with nothing changed builds nothing. The built server then runs with no build tools
// (`npm ci --omit=dev`, then `npm run serve`); npm start builds what is out of date first.
import { spawnSync } from 'node:child_process';
import console from 'node:console';
import process from 'node:process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.build-stamp';

const WEB_SOURCES = [
  'app',
  'platform',
  'shared',
  'web',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
// The server shares with the app only what shared/ holds.
const SERVER_SOURCES = [
  'server',
  'shared',
  'package.json',
  'package-lock.json',
  'scripts/build.mjs',
];

/** Every file of a folder (or the file itself), outside node_modules and data folders. */
function filesOf(path) {
  const abs = join(root, path);
  if (!existsSync(abs)) return [];
  if (!statSync(abs).isDirectory()) return [abs];
  return readdirSync(abs, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .filter((f) => !/(^|[\\/])(node_modules|\.data)[\\/]/.test(relative(root, f)));
}

/** A hash of the named files and folders: names and contents, in a fixed order. */
function sourceHash(paths) {
  const hash = createHash('sha256');
  for (const file of paths.flatMap(filesOf).sort()) {
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function isCurrent(dir, hash, output) {
  try {
    return (
      existsSync(join(root, dir, output)) && readFileSync(join(root, dir, STAMP), 'utf8') === hash
    );
  } catch {
    return false;
  }
}

function run(what, args) {
  console.log(what);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Builds what is out of date: the web app unless `isServerOnly`, and the server bundle. */
export async function build({ isServerOnly = false } = {}) {
  const webHash = sourceHash(WEB_SOURCES);
  if (!isServerOnly && !isCurrent('dist', webHash, 'index.html')) {
    run('Building the web app...', [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'web/vite.config.ts',
    ]);
    writeFileSync(join(root, 'dist', STAMP), webHash);
  }

  const serverHash = sourceHash(SERVER_SOURCES);
  if (!isCurrent('dist-server', serverHash, 'main.js')) {
    console.log('Compiling the server...');
    const esbuild = await import('esbuild');
    await esbuild.build({
      entryPoints: [
        join(root, 'server/main.ts'),
        // The operator's tools run from the build too.
        join(root, 'server/content-cli.ts'),
        join(root, 'server/push-cli.ts'),
        join(root, 'server/backup-cli.ts'),
        join(root, 'server/media/draw-worker.ts'),
        join(root, 'server/store/sqlite-writer.ts'),
      ],
      outdir: join(root, 'dist-server'),
      entryNames: '[name]',
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // Everything in one file loads faster than a tree of packages; native modules and the
      // packages that read files of their own stay outside.
      external: [
        'better-sqlite3',
        'pg-native',
        'sharp',
        '@resvg/resvg-js',
        'piscina',
        'fontkit',
        '@expo-google-fonts/*',
      ],
      banner: {
        js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
      },
      sourcemap: true,
      logLevel: 'warning',
    });
    writeFileSync(join(root, 'dist-server', STAMP), serverHash);
  }
}

// `node scripts/build.mjs --server` builds the server alone.
if (process.argv[1] === fileURLToPath(import.meta.url))
  await build({ isServerOnly: process.argv.includes('--server') });
