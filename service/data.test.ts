/*
 * Runs whole services over temporary data folders, closes them, and then either starts a second
 * service on the same folder or opens its database directly to see what was left. The two restart
 * tests carry a token from the first run into the second, which shows when a session outlives a
 * restart and when it does not. The other two read the tables themselves, as no answer of the
 * service would show what is stored there.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { getJson, logIn, openTestDatabase, start, tempDir } from './test_support';

describe('data file', () => {
  it('keeps data and sessions across a restart without seeding again', async () => {
    const dataDir = tempDir('ulvo-service-restart-');
    const first = await start({ dataDir });
    const token = await logIn(first, first.demo.ipa.email, first.demo.ipa.password);
    // Answers name the service's own URL, which changes with the port.
    const document = async (service: typeof first) =>
      JSON.stringify((await getJson(service, '/api/user_organization/', token)).body).replaceAll(service.url, 'URL');
    const before = await document(first);
    await first.close();

    const second = await start({ dataDir });
    try {
      expect(second.data).toMatchObject({ seed: 'normal', seededNow: false });
      // The token of the first run is used again, so equal answers also prove that its session
      // survived: a refusal would give a different body.
      expect(await document(second)).toEqual(before);
    } finally {
      await second.close();
    }
  });

  it('takes the demo password of the current start and ends the sessions of the old one', async () => {
    const dataDir = tempDir('ulvo-service-demo-');
    const first = await start({ dataDir });
    const token = await logIn(first, first.demo.operator.email, first.demo.operator.password);
    await first.close();

    const second = await start({ dataDir, demo: { operator: { email: 'ops@example.test', password: 'changed-secret' } } });
    try {
      // Unlike the restart with unchanged settings, a changed demo account must make the earlier
      // token useless.
      expect((await getJson(second, '/api/user_organization/', token)).status).toBe(401);
      await expect(logIn(second, first.demo.operator.email, first.demo.operator.password)).rejects.toThrow(/refused/);
      const fresh = await logIn(second, 'ops@example.test', 'changed-secret');
      expect((await getJson(second, '/api/user_organization/', fresh)).body.data.organization.id).toBe(2);
    } finally {
      await second.close();
    }
  });

  it('stores only digests of tokens and salted hashes of passwords', async () => {
    const dataDir = tempDir('ulvo-service-secrets-');
    const service = await start({ dataDir });
    const token = await logIn(service, service.demo.ipa.email, service.demo.ipa.password);
    await service.close();
    const { db, close } = await openTestDatabase(dataDir);
    const dump = JSON.stringify([await db.selectFrom('token').selectAll().execute(), await db.selectFrom('user').select('password_hash').execute()]);
    await close();
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(service.demo.ipa.password);
    // Guards the two checks above, which would also pass if the tables were empty.
    expect(dump).toMatch(/scrypt\$/);
  });

  it('seeds the large organisation to its sizes', async () => {
    const dataDir = tempDir('ulvo-service-large-');
    const service = await start({ dataDir, seed: 'large' });
    await service.close();
    const { db, close } = await openTestDatabase(dataDir);
    const tables = ['airport', 'refuelling_position', 'operator', 'aircraft', 'aircraft_type', 'ipa_submission'] as const;
    // Promise.all keeps the order of `tables`, so the sizes expected below match by position:
    // 40,000 airports, then 80,000 refuelling positions, and so on.
    const sizes = await Promise.all(tables.map(async (table) =>
      (await db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n));
    await close();
    expect(sizes).toEqual([40_000, 80_000, 5_000, 25_000, 2_000, 1_000]);
  });
});
