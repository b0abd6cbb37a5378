/*
 * Starts the server from the command line: arguments become settings, settings become one
 * startServer call, and the running server is then announced and tied to the stop signals. Each
 * stage runs only if the one before it succeeded, so a bad setting or an unbuilt app ends the
 * process before startServer is called. Failures it recognises become a short message and exit
 * code 1 or 2; others are rethrown with their stack.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { announce } from './announce.ts';
import { AddressError, DEFAULT_APP_DIR, startServer } from './content-server.ts';
import { ExtraContentError } from './content/extra.ts';
import { VapidKeyError } from './push/vapid.ts';
import {
  readSettings,
  SettingError,
  settingsHelp,
  unknownVariables,
  type Settings,
} from './settings.ts';
import { DataFolderError } from './store/store.ts';

// npm run server -- [settings]: every setting is a flag, a SOLVENA_* variable or a line of the
// settings file (server/settings.ts holds the table; --help lists it).

const USAGE =
  'usage: npm run server -- [--port N] [--host ADDR] [--settings FILE] [...], or npm start -- with the same to serve the built app too (--help lists every setting)';
/** After SIGTERM, requests in flight get this long to finish. */
const STOP_GRACE_MS = 10000;

/**
 * The `never` return type lets the compiler treat code after a call as unreachable. Code 2 is the
 * default, for a bad setting or address; callers pass 1 when the start itself failed.
 */
function fail(message: string, code = 2): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(code);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Answered before the settings are read, so help works even when they are invalid. Returning
  // instead of exiting lets the output drain.
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(settingsHelp(USAGE));
    return;
  }
  let settings: Settings;
  try {
    settings = readSettings(args);
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    // Only a usage mistake adds the usage line; both kinds exit with 2, which is why `settings`
    // counts as assigned below.
    if (err.isUsage) fail(err.message);
    console.error(err.message);
    process.exit(2);
  }
  for (const name of unknownVariables(process.env))
    console.error(
      `${name} is not a setting, and is left alone (npm run server -- --help lists them).`,
    );
  const { port, host } = settings;
  // Checked up front because registerWebApp reads index.html only when a page is requested.
  if (settings.serveApp && !existsSync(join(DEFAULT_APP_DIR, 'index.html'))) {
    fail('The web app is not built (dist/index.html is missing): run "npm run build" first.', 1);
  }

  try {
    const server = await startServer({
      port,
      host,
      publicUrl: settings.publicUrl,
      trustProxy: settings.trustProxy,
      adminToken: settings.adminToken,
      cookieSecret: settings.cookieSecret,
      previousCookieSecret: settings.previousCookieSecret,
      dataDir: settings.data,
      databaseUrl: settings.database,
      filesDir: settings.files,
      appDir: settings.serveApp ? DEFAULT_APP_DIR : undefined,
      logger: true,
      logLevel: settings.logLevel,
      shouldWarmFiles: !settings.noWarm,
      isSampleSkipped: settings.noSample,
      drawingThreads: settings.drawingThreads,
      searchesPerMinute: settings.searchesPerMinute,
      sampleScale: settings.sampleScale,
      fixturesFile: settings.fixtures,
      vapid: {
        publicKey: settings.vapidPublicKey,
        privateKey: settings.vapidPrivateKey,
        subject: settings.vapidSubject,
      },
      pushDevices: {
        allowLoopback: settings.testLoopbackPush,
        pushServices: settings.pushServices,
      },
      brand: {
        APP_NAME: settings.appName,
        PICTURE_MARK: settings.pictureMark ?? settings.appName,
        FEEDBACK_EMAIL: settings.feedbackEmail,
        APP_STORE_LINK: settings.appStoreLink,
        PLAY_STORE_LINK: settings.playStoreLink,
        WEBSITE_URL: settings.websiteUrl,
        WEBSITE_NAME: settings.websiteName,
      },
    });
    // Passes `server.port`, not the setting: with `--port 0`, as startInstance runs it, the system
    // picks the port.
    await announce({ url: server.url, port: server.port, host, publicUrl: server.publicUrl });
    // Stops taking connections, lets requests in flight finish, ends the push streams with a
    // hint to come back and closes the store. A second signal stops at once.
    const stop = () => {
      // `once` has already removed the handler that just fired, so the second signal needs its
      // own.
      process.once('SIGINT', () => process.exit(1));
      process.once('SIGTERM', () => process.exit(1));
      // Exits with 1 if closing takes over 10 seconds; `unref` keeps the timer itself from holding
      // the process open.
      setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    // One sentence that says what to do; the usage is beside the point here.
    if (e instanceof DataFolderError) {
      console.error(e.message);
      process.exit(1);
    }
    if (e instanceof ExtraContentError || e instanceof VapidKeyError) fail(e.message, 1);
    if (e instanceof AddressError) fail(e.message);
    if (e.code === 'EADDRINUSE')
      fail(`Port ${port} is already in use; pick another with --port (SOLVENA_PORT).`, 1);
    throw err;
  }
}

// Nothing catches here: a rethrown error becomes an unhandled rejection, which Node reports before
// exiting with a failure code.
void main();
