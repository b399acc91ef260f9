// The SQLite worker: the engine, with the readers of the reference lists it stages for refills.
import { listReaders } from '../../db/list_rows';
import { serveSqlite } from './sqlite_engine';

serveSqlite(Object.fromEntries(Object.values(listReaders).map((reader) => [reader.name, (text: string) => reader.read(text)])));
