/*
 * Sets up a server, nginx and Chromium as one chain and follows a page load, a push and a plain
 * http request through it. Each link needs a value from an earlier one: the https port makes the
 * public URL, the server needs that URL to start, nginx needs the server's port, and the browser
 * needs the name mapped here. beforeAll therefore builds them in this order and afterAll takes
 * them down in reverse.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Response } from 'playwright-core';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startNginx, type NginxServer } from '../scripts/engines.ts';
import { startServer, type RunningServer } from '../server/content-server.ts';
import { findChromium, passIntro, QUIET_CHROMIUM_FLAGS } from './harness.ts';

// The app as a phone reaches it on the internet: deploy/nginx.conf terminating TLS (a
// certificate made here) in front of one server started with a public URL. The phone's browser
// resolves the public name to this machine; every request it makes must go to that address.

const ROOT = join(import.meta.dirname, '..');
/**
 * The server gets this as its adminToken and the push request sends it as a bearer token, so both
 * must use the same constant.
 */
const OPERATOR_KEY = 'operator-key-for-the-proxy-journey';
const HOST = 'motivation.example';

/** deploy/nginx.conf on this machine's ports and this run's certificate; each change checked. */
function siteConfig(dir: string, ports: { server: number; http: number; https: number }): string {
  let site = readFileSync(join(ROOT, 'deploy/nginx.conf'), 'utf8');
  // replace() returns the text unchanged when nothing matches. Without the test, a reworded config
  // would run with its original ports or certificate paths.
  const swap = (from: RegExp, to: string) => {
    if (!from.test(site)) throw new Error(`deploy/nginx.conf no longer has ${String(from)}`);
    site = site.replace(from, to);
  };
  swap(/server 127\.0\.0\.1:8080;/, `server 127.0.0.1:${ports.server};`);
  // Every IPv6 listen line is removed, not just the first, which leaves the loopback ports below.
  // replace() starts a global pattern from the beginning again, so the test() before it skips
  // nothing.
  swap(/^\s*listen \[::\]:\d+.*$/gm, '');
  // The last journey finds the http port by this exact form, with the semicolon right after the
  // number.
  swap(/listen 80;/, `listen 127.0.0.1:${ports.http};`);
  swap(/listen 443 ssl http2;/, `listen 127.0.0.1:${ports.https} ssl http2;`);
  // The space after the directive's name keeps this pattern off the ssl_certificate_key line.
  swap(/ssl_certificate \S+;/, `ssl_certificate ${dir}/cert.pem;`);
  swap(/ssl_certificate_key \S+;/, `ssl_certificate_key ${dir}/key.pem;`);
  // nginx's workers write large answers to temporary files as they pass them on.
  const temp = join(dir, 'temp');
  // The umask cuts this mode, so 0o777 under a umask of 022 becomes 0o755; the chmod further down
  // sets it in full. The workers may run as another user and must be able to enter dir and write
  // here.
  mkdirSync(temp, { mode: 0o777 });
  chmodSync(dir, 0o755);
  chmodSync(temp, 0o777);
  const temps = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `  ${t}_temp_path ${temp}/${t};`)
    .join('\n');
  // The site's own text goes inside the http block, after the settings that this run adds.
  return `worker_processes 1;
pid ${dir}/nginx.pid;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  access_log ${dir}/access.log;
${temps}
${site}
}
`;
}

describe('the app through nginx at its public address', () => {
  let server: RunningServer;
  let nginx: NginxServer;
  let browser: Browser;
  let publicUrl: string;
  const dataDir = mkdtempSync(join(tmpdir(), 'solvena-proxy-'));

  beforeAll(async () => {
    // The server's port stays 0 until startServer has chosen one. siteConfig reads this object
    // later, from inside the startNginx callback, and by then the real port is filled in.
    const ports = { http: await freePort(), https: await freePort(), server: 0 };
    publicUrl = `https://${HOST}:${ports.https}/`;
    server = await startServer({
      port: 0,
      dataDir,
      appDir: join(ROOT, 'dist'),
      publicUrl,
      trustProxy: '127.0.0.1',
      // Behind a proxy the operator's routes answer only the key.
      adminToken: OPERATOR_KEY,
      shouldWarmFiles: false,
    });
    ports.server = server.port;
    // Type 2 marks the alternative name as a DNS name.
    const pems = await generate([{ name: 'commonName', value: HOST }], {
      keySize: 2048,
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: HOST }] }],
    });
    // The callback must leave both pem files in the directory before it returns, because the
    // returned config points at them.
    nginx = await startNginx((dir) => {
      writeFileSync(join(dir, 'cert.pem'), pems.cert);
      writeFileSync(join(dir, 'key.pem'), pems.private, { mode: 0o600 });
      return siteConfig(dir, ports);
    });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...QUIET_CHROMIUM_FLAGS,
        // The public name is this machine; its certificate was made a moment ago.
        `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
        '--ignore-certificate-errors',
      ],
    });
  }, 120000);

  afterAll(async () => {
    // A set-up that stopped half way leaves the later variables undefined; the optional calls
    // still let the earlier parts be closed.
    await browser?.close();
    await nginx?.stop();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loads, shows pictures and hears a push, asking only the public address', async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      ignoreHTTPSErrors: true,
    });
    // Requests are noted from the context and from the page, so an address may appear twice. That
    // does no harm, as the checks only ask whether an address is there at all.
    const requests: string[] = [];
    const responses: Response[] = [];
    context.on('request', (r) => requests.push(r.url()));
    context.on('response', (r) => responses.push(r));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', (r) => requests.push(r.url()));

    await page.goto(publicUrl);
    await passIntro(page);
    // complete is also true for a picture that failed to load, so the width is tested as well.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="feed-PicList"] img')].some(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );

    // A message the operator sends reaches the page through nginx at once.
    await page.evaluate(() => {
      const w = window as unknown as {
        heard: string[];
        solvena: { events: { addListener(name: string, fn: (p: string) => void): number } };
      };
      // The list and its listener are in place before the first message is sent, and they live in
      // the page, where the polling reads them.
      w.heard = [];
      w.solvena.events.addListener('openImageNotification', (nid) => w.heard.push(nid));
    });
    // A message sent before the page listens is lost, so it is sent again each second until one
    // arrives. Repeats only lengthen the list, and only its first entry is read.
    await expect
      .poll(
        async () => {
          // The message goes straight to the server; only its delivery to the page passes through
          // nginx.
          await fetch(`${server.url}push/send`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${OPERATOR_KEY}`,
            },
            body: JSON.stringify({ data: { image_nid: '20003' } }),
          });
          return page.evaluate(() => (window as unknown as { heard: string[] }).heard[0]);
        },
        { timeout: 15000, interval: 1000 },
      )
      .toBe('20003');

    // publicUrl includes the port, so the same host on another port counts as outside. Addresses
    // with data, blob or about are left out, as they name no server.
    const outside = requests.filter(
      (url) => !url.startsWith(publicUrl) && !/^(data|blob|about):/.test(url),
    );
    expect(outside).toEqual([]);
    expect(requests.some((url) => url.includes('/sites/default/files/'))).toBe(true);

    // Compression is the server's (nginx here has no brotli): a feed page is small enough to
    // go plain, the app's scripts go as brotli. Hashed files are kept a year.
    const feedAnswer = responses.find((r) =>
      r.url().includes('/api/v24/image-quotes-popular.json'),
    );
    // An absent header reads as null, but a feed that was never requested would give undefined and
    // fail here too.
    expect(await feedAnswer?.headerValue('content-encoding')).toBeNull();
    expect(JSON.parse((await feedAnswer?.text()) ?? '')).toHaveProperty('nodes');
    // Only an answer with status 200 is taken, so the headers compared are those of a full
    // delivery.
    const asset = responses.find((r) => /\/assets\/.+\.js$/.test(r.url()) && r.status() === 200);
    expect(await asset?.headerValue('content-encoding')).toBe('br');
    expect(await asset?.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await asset?.headerValue('strict-transport-security')).toContain('max-age=');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plain http is sent to https', async () => {
    // The port is read back from the written config. The semicolon in the pattern skips the https
    // line, where "ssl http2" follows the number.
    const conf = readFileSync(join(nginx.dir, 'nginx.conf'), 'utf8');
    const http = /listen 127\.0\.0\.1:(\d+);/.exec(conf)?.[1];
    const answer = await new Promise<{ status?: number; location?: string }>((resolve, reject) => {
      // A plain request lets the Host header be set by hand and does not follow the redirect, so
      // the 301 itself can be compared.
      const req = httpRequest(
        `http://127.0.0.1:${http}/pages/website`,
        { headers: { host: HOST } },
        (res) => {
          // The body is not needed, but it has to be drained for the response to end.
          res.resume();
          resolve({ status: res.statusCode, location: res.headers.location });
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer).toEqual({ status: 301, location: `https://${HOST}/pages/website` });
  });
});
