import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { rowText } from './row';

/** The stored session (table "Auth"); filled from the login answer, never read from JSON. */
export class Auth extends recordClass<{ readonly token: string }>()(['token']) {
  static empty(): Auth {
    return new Auth({ token: '' });
  }

  static fromMap(row: SqlRow): Auth {
    return new Auth({ token: rowText(row, 'token') });
  }

  toMap(): Record<string, SqlValue> {
    return { token: this.token };
  }

  equals(other: unknown): boolean {
    return other instanceof Auth && other.token === this.token;
  }

  /** The token is a secret and never appears in logs. */
  override toString(): string {
    return recordText('Auth', { token: this.token ? '<hidden>' : '' });
  }
}
