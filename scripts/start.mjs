// npm start: builds what is out of date (scripts/build.mjs), then serves the app from the
// compiled server. Arguments are passed to the server (e.g. npm start -- --port 9000);
// `npm start -- --help` lists every setting without building the web app.
import process from 'node:process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, root } from './build.mjs';

const args = process.argv.slice(2);
const isHelp = args.includes('--help') || args.includes('-h');
await build({ isServerOnly: isHelp });

process.argv = [process.argv[0], join(root, 'dist-server/main.js'), '--serve-app', ...args];
await import(pathToFileURL(join(root, 'dist-server/main.js')).href);
