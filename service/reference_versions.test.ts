/*
 * Checks over HTTP that an operator organisation may not add reference rows, then works on the
 * same database directly to see which version counters move. The service is closed before the
 * database is opened here.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, Store } from './store';
import { logIn, start, tempDir } from './test_support';

describe('reference list versions', () => {
  it('change only for the organisation that adds a row, and an operator organisation adds none', async () => {
    const dataDir = tempDir('ulvo-service-versions-');
    const service = await start({ dataDir });
    try {
      const token = await logIn(service, service.demo.operator.email, service.demo.operator.password);
      for (const [path, texts] of [['/api/get_info/operators/', { name: 'Own Air' }], ['/api/aircraft/', { operator_id: '1', registration: 'HB-OWN' }],
        ['/api/refuelling_position/', { name: 'Stand 7', airport: '1' }]] as const) {
        const body = new FormData();
        for (const [name, value] of Object.entries(texts)) body.append(name, value);
        const response = await fetch(`${service.url}${path}`, { method: 'POST', body, headers: { Authorization: `TOKEN ${token}` } });
        // The path is compared along with the status so that a failure shows which route answered
        // differently.
        expect([path, response.status]).toEqual([path, 403]);
      }
    } finally {
      await service.close();
    }
    const db = openDatabase(dataDir);
    try {
      const store = new Store(db);
      // The order is airports then operators for organisation 1, then the same for organisation 2.
      // The position raises the airports version and the operator the operators version, both for
      // organisation 2, hence 0, 0, 1, 1.
      const versions = () => [1, 2].flatMap((org) => [store.version('airports', org), store.version('operators', org)]);
      const airport = store.airportsAfter(0, 1)[0].id;
      store.positionNamed('Stand 42', airport, 2);
      store.operatorNamed('Zephyr Air', 2);
      expect(versions()).toEqual([0, 0, 1, 1]);
      // The name already exists at this airport, so no row is added and no version moves.
      store.positionNamed('Stand 42', airport, 2);
      expect(versions()).toEqual([0, 0, 1, 1]);
    } finally {
      db.close();
    }
  });
});
