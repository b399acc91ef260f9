import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { decoyPasswordHash, verifyPassword } from '../credentials';
import { fieldErrors } from '../documents';
import type { DeviceTokens } from '../device_tokens';
import type { LoginLimiter } from '../login_limiter';

/**
 * Used for an unknown user and a wrong password alike, so the answer does not tell which it was.
 */
const refused = 'Unable to log in with provided credentials.';

function fieldProblem(value: unknown): string | undefined {
  if (value === undefined || value === null) return 'This field is required.';
  if (typeof value !== 'string') return 'Not a valid string.';
  // Trimming serves this check only; the values themselves are used as sent.
  if (value.trim() === '') return 'This field may not be blank.';
  return undefined;
}

function tooManyAttempts(retryAfterMs: number): string {
  // Rounds up, so 61,000 ms reads as 2 minutes, and never shows less than 1.
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many failed login attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export function registerAuthRoutes(app: FastifyInstance, { store, sessions }: ServiceContext, limiter: LoginLimiter, devices: DeviceTokens,
  bodyLimit: number): void {
  app.post('/api/auth/', { bodyLimit }, async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const problems: Record<string, string[]> = {};
    for (const key of ['username', 'password']) {
      const problem = fieldProblem(body[key]);
      if (problem) problems[key] = [problem];
    }
    if (Object.keys(problems).length) return reply.code(400).send(fieldErrors(problems));

    const username = body.username as string;
    // A device that signed in to the account before says so with its token; a token of anything else counts for none.
    const device = await devices.deviceOf(username, body.device_token);
    // A limited attempt is refused before any hashing, so guessing costs the service nothing.
    const attempt = await limiter.reserve(username, request.ip, device);
    if ('retryAfterMs' in attempt) {
      return reply.code(429).header('retry-after', String(Math.ceil(attempt.retryAfterMs / 1000)))
        .send(fieldErrors({ non_field_errors: [tooManyAttempts(attempt.retryAfterMs)] }));
    }
    // Many failures on the account from anywhere slow every attempt on it, the owner's too, but refuse none.
    if (attempt.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, attempt.delayMs));
    const user = await store.userByEmail(username);
    const ok = await verifyPassword(body.password as string, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !ok) return reply.code(400).send(fieldErrors({ non_field_errors: [refused] }));
    await attempt.succeeded();
    const deviceToken = device === undefined ? await devices.issue(username) : (body.device_token as string);
    return { data: { token: await sessions.issue(user.id), device_token: deviceToken } };
  });
}
