/*
 * Checks who may extend the reference lists and whose list versions move as a result. An
 * operator's user first posts three creations over HTTP and is refused; then the service is closed
 * and a Store works directly on the same data directory.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { logIn, openTestDatabase, start, tempDir } from './test_support';

describe('reference list versions', () => {
  it('change only for the organisation that adds a row, and an operator organisation adds none', async () => {
    const dataDir = tempDir('ulvo-service-versions-');
    const service = await start({ dataDir });
    try {
      const token = await logIn(service, service.demo.operator.email, service.demo.operator.password);
      for (const [path, texts] of [['/api/get_info/operators/', { name: 'Own Air' }], ['/api/aircraft/', { operator_id: '1', registration: 'HB-OWN' }],
        ['/api/refuelling_position/', { name: 'Stand 7', airport: '1' }]] as const) {
        // The aircraft form lacks type_id and homebase_id, yet 403 is expected: the route checks
        // the organisation's type before it reads the form.
        const body = new FormData();
        for (const [name, value] of Object.entries(texts)) body.append(name, value);
        const response = await fetch(`${service.url}${path}`, { method: 'POST', body, headers: { Authorization: `TOKEN ${token}` } });
        expect([path, response.status]).toEqual([path, 403]);
      }
    } finally {
      await service.close();
    }
    const database = await openTestDatabase(dataDir);
    try {
      const store = new Store(database.db, database.engine);
      // Flattened as airports then operators for organisation 1, then for 2, so [0, 0, 1, 1] means
      // only organisation 2 moved.
      const versions = () => Promise.all([1, 2].flatMap((org) => [store.version('airports', org), store.version('operators', org)]));
      const airport = (await store.airportsAfter(0, 1))[0].id;
      await store.positionNamed('Stand 42', airport, 2);
      await store.operatorNamed('Zephyr Air', 2);
      expect(await versions()).toEqual([0, 0, 1, 1]);
      // Repeating a name finds the existing position, so the version must stay at 1.
      await store.positionNamed('Stand 42', airport, 2);
      expect(await versions()).toEqual([0, 0, 1, 1]);
    } finally {
      await database.close();
    }
  });
});
