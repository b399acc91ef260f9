import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { formatDate, parseStrict } from '../etc/dates';
import { readInt, readMap, readOptText, readOptTextOf, readText, valueAt } from './json';
import { recordClass } from './record_base';
import { enumText, recordText } from './record_text';
import { rowInt, rowText } from './row';

export enum OrganizationType {
  /** An aircraft operator; records operator tickets. */
  Operator = 'Operator',
  /** An into-plane fuelling agent; records delivery tickets. */
  IPA = 'IPA',
}

export function organizationTypeText(type: OrganizationType): string {
  return enumText('OrganizationType', type);
}

const updateDatePattern = 'dd/MM/yy';
/** Until the logo is saved and its colour computed, the band behind it is white. */
const defaultLogoColor = 0xffffff;

export interface OrganizationFields {
  readonly id: number;
  readonly name: string;
  readonly logo: string;
  readonly logoFile: string;
  readonly logoColor: number;
  readonly userId: number;
  readonly userName: string;
  readonly homeBase: string;
  readonly defaultFuelSupplier: string;
  readonly type: OrganizationType;
  readonly updateDate: string;
}

/** The signed-in user's organisation together with the user (table "Organization", one row at most). */
export class Organization extends recordClass<OrganizationFields>()([
  'id', 'name', 'logo', 'logoFile', 'logoColor', 'userId', 'userName', 'homeBase', 'defaultFuelSupplier', 'type',
  'updateDate',
]) {
  static empty(): Organization {
    return new Organization({
      id: -1,
      name: '',
      logo: '',
      logoFile: '',
      logoColor: 0,
      userId: -1,
      userName: '',
      homeBase: '',
      defaultFuelSupplier: '',
      type: OrganizationType.Operator,
      updateDate: '',
    });
  }

  /** Reads the object at "data" of the organisation download; `now` dates the download. */
  static fromJson(json: unknown, now: Date = new Date()): Organization {
    const organization = readMap(json, 'organization');
    const user = readMap(json, 'user');
    return new Organization({
      id: readInt(organization, 'id'),
      name: readText(organization, 'name'),
      logo: readOptText(organization, 'logo'),
      logoFile: '',
      logoColor: defaultLogoColor,
      userId: readInt(user, 'id'),
      userName: readText(user, 'name'),
      homeBase: readOptTextOf(user, 'home_base'),
      defaultFuelSupplier: readOptTextOf(organization, 'default_fuel_supplier'),
      type: valueAt(readMap(organization, 'type'), 'id') === 1 ? OrganizationType.Operator : OrganizationType.IPA,
      updateDate: formatDate(now, updateDatePattern),
    });
  }

  static fromMap(row: SqlRow): Organization {
    return new Organization({
      id: rowInt(row, 'id'),
      name: rowText(row, 'name'),
      logo: rowText(row, 'logo'),
      logoFile: rowText(row, 'logo_file'),
      logoColor: rowInt(row, 'logo_color'),
      userId: rowInt(row, 'user_id'),
      userName: rowText(row, 'user_name'),
      homeBase: rowText(row, 'home_base'),
      defaultFuelSupplier: rowText(row, 'default_fuel_supplier'),
      type: rowInt(row, 'type') === 1 ? OrganizationType.Operator : OrganizationType.IPA,
      updateDate: rowText(row, 'update_date'),
    });
  }

  /** `logoColor` made fully opaque, as an unsigned 32-bit ARGB value. */
  get logoBgColor(): number {
    return (this.logoColor | 0xff000000) >>> 0;
  }

  /** True when the reference data were downloaded on the current local calendar day. */
  isToday(now: Date = new Date()): boolean {
    let updated: Date;
    try {
      updated = parseStrict(this.updateDate, updateDatePattern, now);
    } catch {
      // No (readable) download date, as in the empty organisation: not downloaded today.
      return false;
    }
    return (
      updated.getFullYear() === now.getFullYear() &&
      updated.getMonth() === now.getMonth() &&
      updated.getDate() === now.getDate()
    );
  }

  copyWith(changes: { readonly logoFile?: string; readonly logoColor?: number }): Organization {
    return new Organization({
      ...this,
      logoFile: changes.logoFile ?? this.logoFile,
      logoColor: changes.logoColor ?? this.logoColor,
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      name: this.name,
      logo: this.logo,
      logo_file: this.logoFile,
      logo_color: this.logoColor,
      user_id: this.userId,
      user_name: this.userName,
      home_base: this.homeBase,
      default_fuel_supplier: this.defaultFuelSupplier,
      type: this.type === OrganizationType.Operator ? 1 : 2,
      update_date: this.updateDate,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Organization && other.id === this.id;
  }

  override toString(): string {
    return recordText('Organization', { ...this, type: organizationTypeText(this.type) });
  }
}
