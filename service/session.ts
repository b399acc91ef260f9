// Token checks for every API request but the login.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { tokenDigest } from './credentials';
import { invalidToken, listErrors } from './documents';
import type { Store, UserRow } from './store';

const signedIn = new WeakMap<FastifyRequest, UserRow>();

/** The keyword is matched without regard to case, as Django REST does; the app sends "TOKEN". */
function tokenOf(request: FastifyRequest): string | undefined {
  const match = /^token\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/**
 * A hook refusing requests without a known token: "errors" answers in the list-of-objects
 * shape of the organisation and reference downloads, "detail" in the flight-movements shape.
 */
export function requireToken(store: Store, shape: 'errors' | 'detail'): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    const user = token ? store.userByTokenDigest(tokenDigest(token)) : undefined;
    if (!user) return reply.code(401).send(shape === 'errors' ? listErrors(invalidToken) : { detail: invalidToken });
    signedIn.set(request, user);
  };
}

/** The user a `requireToken` hook let through. */
export function currentUser(request: FastifyRequest): UserRow {
  const user = signedIn.get(request);
  if (!user) throw new Error('route without requireToken');
  return user;
}
