// The SQLite worker: the engine, with the readers of the documents it stages for refills. The
// organisation's reader brings the ticket records along, so it loads with the first organisation
// answer, not with the engine.
import { listReaders } from '../../db/list_rows';
import { serveSqlite } from './sqlite_engine';

serveSqlite({
  ...Object.fromEntries(Object.values(listReaders).map((reader) => [reader.name, async () => (text: string) => reader.read(text, undefined)])),
  // The name organizationReader goes by.
  organization: async () => {
    const { organizationReader } = await import('../../db/organization_rows');
    return (text, context) => organizationReader.read(text, context);
  },
});
