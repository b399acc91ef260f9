import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, newToken, tokenDigest, verifyPassword } from '../credentials';
import { fieldErrors } from '../documents';
import type { Store } from '../store';

const refused = 'Unable to log in with provided credentials.';

function fieldProblem(value: unknown): string | undefined {
  if (value === undefined || value === null) return 'This field is required.';
  if (typeof value !== 'string') return 'Not a valid string.';
  if (value.trim() === '') return 'This field may not be blank.';
  return undefined;
}

export function registerAuthRoutes(app: FastifyInstance, store: Store): void {
  app.post('/api/auth/', async (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const problems: Record<string, string[]> = {};
    for (const key of ['username', 'password']) {
      const problem = fieldProblem(body[key]);
      if (problem) problems[key] = [problem];
    }
    if (Object.keys(problems).length) return reply.code(400).send(fieldErrors(problems));

    const user = store.userByEmail(body.username as string);
    const ok = await verifyPassword(body.password as string, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !ok) return reply.code(400).send(fieldErrors({ non_field_errors: [refused] }));

    const token = newToken();
    store.addToken(tokenDigest(token), user.id);
    return { data: { token } };
  });
}
