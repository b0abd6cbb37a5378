import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// The web app may run from another local port (the dev server), so any localhost origin may
// call with credentials. Other origins get no CORS headers at all.

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && LOCAL_ORIGIN.test(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: 600,
    // An OPTIONS request of an allowed origin is answered as a preflight even without the
    // preflight's own headers.
    strictPreflight: false,
  });
}
