/*
 * Describes a way to pay and converts it between the service's JSON and a table row. In memory its
 * card and release flags are booleans; toMap passes them through `bit` and fromMap reads them back
 * with rowBool, so both must name the same columns. Cash has no flag and is recognised by its
 * code.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { readOptBool, readText } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { bit, rowBool, rowText } from './row';

export interface PaymentMethodFields {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly isCreditCard: boolean;
  readonly isFuelCard: boolean;
  readonly isFuelRelease: boolean;
}

/** How a delivery is paid (table "PaymentMethod"). */
export class PaymentMethod extends recordClass<PaymentMethodFields>()([
  'id', 'name', 'code', 'isCreditCard', 'isFuelCard', 'isFuelRelease',
]) {
  static empty(): PaymentMethod {
    return new PaymentMethod({ id: '', name: '', code: '', isCreditCard: false, isFuelCard: false, isFuelRelease: false });
  }

  static fromJson(json: unknown): PaymentMethod {
    // Id, name and code must be present as text or the read throws. A flag that is absent or null
    // becomes false, but one of another kind, such as the text "true", throws too.
    return new PaymentMethod({
      id: readText(json, 'id'),
      name: readText(json, 'attributes.name'),
      code: readText(json, 'attributes.code'),
      isCreditCard: readOptBool(json, 'attributes.is_credit_card'),
      isFuelCard: readOptBool(json, 'attributes.is_fuelcard'),
      isFuelRelease: readOptBool(json, 'attributes.is_fuelrelease'),
    });
  }

  static fromMap(row: SqlRow): PaymentMethod {
    return new PaymentMethod({
      id: rowText(row, 'id'),
      name: rowText(row, 'name'),
      code: rowText(row, 'code'),
      isCreditCard: rowBool(row, 'is_credit_card'),
      isFuelCard: rowBool(row, 'is_fuelcard'),
      isFuelRelease: rowBool(row, 'is_fuelrelease'),
    });
  }

  get displayName(): string {
    return this.name;
  }

  /** Case matters: "cash" is not the cash method. */
  isCash(): boolean {
    return this.code === 'CASH';
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      is_credit_card: bit(this.isCreditCard),
      is_fuelcard: bit(this.isFuelCard),
      is_fuelrelease: bit(this.isFuelRelease),
    };
  }

  equals(other: unknown): boolean {
    // Compares ids only, so a method whose name or flags have changed still equals its older copy.
    return other instanceof PaymentMethod && other.id === this.id;
  }

  override toString(): string {
    return recordText('PaymentMethod', this);
  }
}
