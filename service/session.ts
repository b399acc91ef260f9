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
const listVersions = new WeakMap<FastifyRequest, number>();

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

  /** The token's user; with `list`, also that list's version for the user's organisation (in the same query). */
  private async userOf(request: FastifyRequest, list?: string): Promise<UserRow | undefined> {
    const token = tokenOf(request);
    if (!token) return undefined;
    if (list === undefined) return this.store.userByTokenDigest(tokenDigest(token), this.issuedAfter());
    const found = await this.store.userAndListVersion(tokenDigest(token), this.issuedAfter(), list);
    if (!found) return undefined;
    const { list_version: version, ...user } = found;
    listVersions.set(request, version);
    return user;
  }

  /**
   * A hook refusing requests without a live token, in the error shape the route's client reads. A list's
   * route names the list: its version comes with the token's check (see `listVersion`).
   */
  guard(shape: ErrorShape, list?: string): onRequestAsyncHookHandler {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await this.userOf(request, list);
      if (!user) return reply.code(401).send(unknownTokenDocument(shape));
      signedIn.set(request, user);
    };
  }
}

/** The version of the list named to the `Sessions.guard` hook that let the request through. */
export function listVersion(request: FastifyRequest): number {
  const version = listVersions.get(request);
  if (version === undefined) throw new Error('list route without a list guard');
  return version;
}

/** The user a `Sessions.guard` hook let through. */
export function currentUser(request: FastifyRequest): UserRow {
  const user = signedIn.get(request);
  if (!user) throw new Error('route without a token guard');
  return user;
}
