import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

// A visitor session is only a random id in a cookie: it carries no rights, it just keeps a
// visitor's random feed order stable while they scroll.

export const SESSION_COOKIE = 'SOLVENA_SESSION';
const SESSION_ID = /^[a-f0-9]{32}$/;
const ONE_YEAR = 365 * 24 * 3600;

export function sessionOf(request: FastifyRequest, reply: FastifyReply): string {
  const current = request.cookies?.[SESSION_COOKIE];
  if (current && SESSION_ID.test(current)) return current;
  const id = randomBytes(16).toString('hex');
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: ONE_YEAR,
  });
  // The cookie reaches the client with this answer; later requests carry it.
  request.cookies[SESSION_COOKIE] = id;
  return id;
}
