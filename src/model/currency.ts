/*
 * Turns a currency from the service's resource JSON into a record, and that record into a table
 * row and back. The id stays text in all three forms, so no number parsing is involved.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { readText } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { rowText } from './row';

export interface CurrencyFields {
  readonly id: string;
  readonly name: string;
  readonly code: string;
}

/** A currency of cash payments (table "Currencies"). */
export class Currency extends recordClass<CurrencyFields>()(['id', 'name', 'code']) {
  static empty(): Currency {
    return new Currency({ id: '', name: '', code: '' });
  }

  static fromJson(json: unknown): Currency {
    return new Currency({
      id: readText(json, 'id'),
      name: readText(json, 'attributes.name'),
      code: readText(json, 'attributes.code'),
    });
  }

  static fromMap(row: SqlRow): Currency {
    return new Currency({ id: rowText(row, 'id'), name: rowText(row, 'name'), code: rowText(row, 'code') });
  }

  toMap(): Record<string, SqlValue> {
    return { id: this.id, name: this.name, code: this.code };
  }

  /**
   * Compares the id only: a copy with a changed name or code still counts as the same currency, so
   * equals cannot be used to detect an edit.
   */
  equals(other: unknown): boolean {
    return other instanceof Currency && other.id === this.id;
  }

  override toString(): string {
    return recordText('Currency', this);
  }
}
