/*
 * Takes the table of the signing key away and gives it back, to show that one failed read does not
 * spoil a DeviceTokens instance.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DeviceTokens } from './device_tokens';
import { Store } from './store';
import { openTestDatabase, tempDir } from './test_support';

describe('device tokens', () => {
  it('are issued once the database answers, after a sign-in it failed', async () => {
    const dataDir = tempDir('ulvo-device-tokens-');
    const database = await openTestDatabase(dataDir);
    try {
      const tokens = new DeviceTokens(new Store(database.db, database.engine));
      // The table of the key out of reach for a moment.
      await sql`ALTER TABLE meta RENAME TO meta_away`.execute(database.db);
      await expect(tokens.issue('ipa@ulvo.example')).rejects.toThrow();
      await sql`ALTER TABLE meta_away RENAME TO meta`.execute(database.db);
      // Must be the same instance: a kept rejected promise would fail here too.
      const token = await tokens.issue('ipa@ulvo.example');
      // Trimming and lower-casing precede the signing, so this spelling yields the same digest.
      expect(await tokens.deviceOf(' IPA@ulvo.example', token)).toBe(token.split('.')[0]);
      expect(await tokens.deviceOf('operator@ulvo.example', token)).toBeUndefined();
    } finally {
      await database.close();
    }
  });
});
