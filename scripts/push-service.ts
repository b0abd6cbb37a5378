// A push service on the loopback address for tests: it hands out subscriptions as a browser's
// push service would, checks the VAPID signature of every request it gets, decrypts its body
// as the browser would (aes128gcm, RFC 8291) and records what it read. Written from the RFCs
// with node:crypto alone, so it shares no code with the sender it checks.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import type { ECDH } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Subscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/** One request as the push service read it. */
export type Delivery = {
  device: string;
  /** The decrypted payload, as text. */
  payload: string;
  /** The VAPID public key the request was signed with (URL-safe Base64). */
  vapidKey: string;
  claims: { aud: string; exp: number; sub: string };
  headers: IncomingHttpHeaders;
};

/** What the service does with a device's messages: answers with this status, or never answers. */
type Answer = number | 'hang';

type Device = { ecdh: ECDH; auth: Buffer; status: Answer };

export type PushService = {
  url: string;
  /** A new device's subscription, as `PushSubscription.toJSON()` gives it in a browser. */
  subscribe(): Subscription;
  /**
   * What the service answers for the device from now on (201 until then; 410 when it is gone;
   * 'hang': it reads the request and never answers).
   */
  answer(endpoint: string, status: Answer): void;
  deliveries: Delivery[];
  /** Requests refused, with why: a bad signature, a body that does not decrypt, ... */
  refusals: string[];
  /** Called with each delivery it accepted. */
  onDelivery(listener: (delivery: Delivery) => void): void;
  close(): Promise<void>;
};

export async function startPushService(): Promise<PushService> {
  const devices = new Map<string, Device>();
  const deliveries: Delivery[] = [];
  const refusals: string[] = [];
  const listeners: ((delivery: Delivery) => void)[] = [];

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const device = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
    const known = device ? devices.get(device) : undefined;
    const body = await readBody(request);
    if (!device || !known || request.method !== 'POST') {
      response.writeHead(404).end();
      return;
    }
    if (known.status === 'hang') return;
    if (known.status >= 400) {
      response.writeHead(known.status).end();
      return;
    }
    try {
      const origin = `http://${request.headers.host}`;
      const { key, claims } = checkVapid(request.headers, origin);
      if (request.headers['content-encoding'] !== 'aes128gcm')
        throw new Error(`content-encoding ${request.headers['content-encoding']}`);
      if (!/^\d+$/.test(String(request.headers.ttl))) throw new Error('no TTL');
      const payload = decrypt(body, known).toString('utf8');
      const delivery = { device, payload, vapidKey: key, claims, headers: request.headers };
      deliveries.push(delivery);
      response.writeHead(201).end();
      for (const listener of listeners) listener(delivery);
    } catch (error) {
      refusals.push((error as Error).message);
      response.writeHead(400).end((error as Error).message);
    }
  };

  const server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  return {
    url,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = randomBytes(12).toString('hex');
      devices.set(id, { ecdh, auth, status: 201 });
      return {
        endpoint: `${url}push/${id}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      };
    },
    answer(endpoint, status) {
      const device = devices.get(endpoint.slice(`${url}push/`.length));
      if (!device) throw new Error(`no device at ${endpoint}`);
      device.status = status;
    },
    deliveries,
    refusals,
    onDelivery: (listener) => void listeners.push(listener),
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** RFC 8292: `vapid t=JWT, k=KEY`, an ES256 token for this origin, valid for at most a day. */
function checkVapid(
  headers: IncomingHttpHeaders,
  origin: string,
): { key: string; claims: Delivery['claims'] } {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(
    headers.authorization ?? '',
  );
  if (!match) throw new Error(`authorization ${headers.authorization}`);
  // Every group matched something, so none of these defaults is ever taken.
  const [, head = '', body = '', signature = '', key = ''] = match;
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header.alg !== 'ES256') throw new Error(`JWT alg ${header.alg}`);
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const isSigned = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!isSigned) throw new Error('the VAPID signature does not verify');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Delivery['claims'];
  const now = Date.now() / 1000;
  if (claims.aud !== origin) throw new Error(`aud ${claims.aud}, not ${origin}`);
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) throw new Error(`exp ${claims.exp}`);
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`sub ${claims.sub}`);
  return { key, claims };
}

/** RFC 8188 with the keys of RFC 8291, one record. */
function decrypt(body: Buffer, device: Device): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  if (idLength === undefined) throw new Error(`a push body of ${body.length} bytes has no header`);
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const userAgentKey = device.ecdh.getPublicKey();
  const secret = device.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), userAgentKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, device.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, -16)), decipher.final()]);
  // The last record ends with 2, then zero or more zero bytes of padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the record has no last-record delimiter');
  return padded.subarray(0, end);
}
