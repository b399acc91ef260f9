import type { SqlRow } from '../platform/sqlite_port';
import { emptyNamed, namedFromJson, namedFromMap, namedRecord } from './named_fields';
import { readText, readTextOf } from './json';

/** A unit of air temperature (table "TemperatureUnit"). */
export class TemperatureUnit extends namedRecord('TemperatureUnit') {
  static empty(): TemperatureUnit {
    return new TemperatureUnit(emptyNamed);
  }

  static fromJson(json: unknown): TemperatureUnit {
    return new TemperatureUnit(namedFromJson(json));
  }

  /** The form kept inside a stored uplift: plain "id" (any kind) and "name". */
  static fromJsonUplift(json: unknown): TemperatureUnit {
    return new TemperatureUnit({ id: readTextOf(json, 'id'), name: readText(json, 'name') });
  }

  static fromMap(row: SqlRow): TemperatureUnit {
    return new TemperatureUnit(namedFromMap(row));
  }

  get displayName(): string {
    return this.name;
  }
}
