// Tokens: issued at login, checked on every API request but the login, valid for a set lifetime.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { newToken, tokenDigest } from './credentials';
import { invalidToken, listErrors, uploadErrors } from './documents';
import type { Store, UserRow } from './store';

export const defaultTokenLifetimeMs = 30 * 24 * 3600_000;
// Each device signs in once; more live tokens than this per user are dropped oldest first.
const tokensKeptPerUser = 100;

/** The error shape of the answers a guarded route gives. */
export type ErrorShape = 'errors' | 'detail' | 'upload';

const signedIn = new WeakMap<FastifyRequest, UserRow>();

/** The keyword is matched without regard to case, as Django REST does; the app sends "TOKEN". */
function tokenOf(request: FastifyRequest): string | undefined {
  const match = /^token\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

function unknownTokenDocument(shape: ErrorShape) {
  if (shape === 'detail') return { detail: invalidToken };
  return shape === 'upload' ? uploadErrors(401, 'token', invalidToken) : listErrors(invalidToken);
}

export class Sessions {
  constructor(private readonly store: Store, private readonly lifetimeMs: number) {}

  private issuedAfter(): Date { return new Date(Date.now() - this.lifetimeMs); }

  /** A new token for the user. */
  async issue(userId: number): Promise<string> {
    const token = newToken();
    await this.store.addToken(tokenDigest(token), userId, this.issuedAfter(), tokensKeptPerUser);
    return token;
  }

  private async userOf(request: FastifyRequest): Promise<UserRow | undefined> {
    const token = tokenOf(request);
    return token ? this.store.userByTokenDigest(tokenDigest(token), this.issuedAfter()) : undefined;
  }

  /** A hook refusing requests without a live token, in the error shape the route's client reads. */
  guard(shape: ErrorShape): onRequestAsyncHookHandler {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await this.userOf(request);
      if (!user) return reply.code(401).send(unknownTokenDocument(shape));
      signedIn.set(request, user);
    };
  }
}

/** The user a `Sessions.guard` hook let through. */
export function currentUser(request: FastifyRequest): UserRow {
  const user = signedIn.get(request);
  if (!user) throw new Error('route without a token guard');
  return user;
}
