/*
 * Holds one uplift of a ticket and converts it between the record and its JSON form. The same
 * reader serves the service's answers and the uplifts stored as text in a ticket row. Reading goes
 * key by key through small helpers that treat null as absent and throw on a wrong type; writing
 * does the reverse and turns absent fields into null. Reading what toJson wrote therefore gives
 * back the same absent fields.
 */
import { FuelPump } from './fuel_pump';
import { FormatException, asMap, textOf, type JsonMap } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { TemperatureUnit } from './temperature_unit';

/**
 * Every field is optional, as an uplift can exist before it is filled in. A new field also needs
 * an entry in the class's name list, in fromJson and in toJson, or it is lost when the ticket is
 * stored.
 */
export interface UpliftForm3Fields {
  /** The service's id; absent for an uplift made on this device. */
  readonly id?: string;
  readonly fuelPump?: FuelPump;
  /** "HH:mm", or "" when no arrival time was picked. */
  readonly arrivalAtAircraft?: string;
  readonly fuellingStart?: string;
  readonly fuellingEnd?: string;
  /**
   * Readings and quantities are texts, so "1000.00" keeps its decimals; nothing here calculates
   * with them.
   */
  readonly meterStart?: string;
  readonly meterEnd?: string;
  readonly upliftQuantity?: string;
  readonly fuelDensity?: string;
  readonly airTemperature?: string;
  readonly airTemperatureUnit?: TemperatureUnit;
  /** "yyyy-MM-dd". */
  readonly upliftDate?: string;
  /**
   * Absent means not answered, which differs from false.
   */
  readonly waterDetectorUsed?: boolean;
  readonly clearAndBright?: boolean;
}

/**
 * Folds null and a missing key into undefined, so the helpers have a single case to test.
 */
function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/**
 * An empty text is a value and is returned as it is.
 */
function optText(json: JsonMap, key: string): string | undefined {
  const value = present(json, key);
  if (value !== undefined && typeof value !== 'string') throw new FormatException(`expected text at ${key}`);
  return value;
}

function optBool(json: JsonMap, key: string): boolean | undefined {
  const value = present(json, key);
  if (value !== undefined && typeof value !== 'boolean') throw new FormatException(`expected a truth value at ${key}`);
  return value;
}

/** The service has sent uplift ids as numbers and as texts; the record keeps the text of any kind. */
function optIdText(json: JsonMap): string | undefined {
  // The absent case is handled first, so a null id does not become the text "null".
  const value = present(json, 'id');
  return value === undefined ? undefined : textOf(value, 'id');
}

/** One uplift of a delivery ticket. */
export class UpliftForm3Model extends recordClass<UpliftForm3Fields>()([
  'id', 'fuelPump', 'arrivalAtAircraft', 'fuellingStart', 'fuellingEnd', 'meterStart', 'meterEnd', 'upliftQuantity',
  'fuelDensity', 'airTemperature', 'airTemperatureUnit', 'upliftDate', 'waterDetectorUsed', 'clearAndBright',
]) {
  /**
   * The default lets a blank uplift be made without arguments.
   */
  constructor(fields: UpliftForm3Fields = {}) {
    super(fields);
  }

  /** Reads a stored uplift or one of the service's answer; a missing or null key leaves the field absent. */
  static fromJson(json: unknown): UpliftForm3Model {
    // Throws when the value is not an object, for example an element 1 in a stored list.
    const map = asMap(json);
    const pump = present(map, 'fuel_pump');
    const unit = present(map, 'air_temperature_unit');
    // The first field of a wrong type throws, so no partly read uplift is returned. Keys not named
    // here are ignored.
    return new UpliftForm3Model({
      id: optIdText(map),
      fuelPump: pump === undefined ? undefined : FuelPump.fromJsonUplift(asMap(pump, 'fuel_pump')),
      arrivalAtAircraft: optText(map, 'arrival_at_aircraft'),
      meterStart: optText(map, 'meter_start'),
      meterEnd: optText(map, 'meter_end'),
      upliftQuantity: optText(map, 'uplift_quantity'),
      airTemperature: optText(map, 'air_temperature'),
      airTemperatureUnit:
        unit === undefined ? undefined : TemperatureUnit.fromJsonUplift(asMap(unit, 'air_temperature_unit')),
      fuelDensity: optText(map, 'fuel_density'),
      upliftDate: optText(map, 'uplift_date'),
      fuellingStart: optText(map, 'fuelling_start'),
      fuellingEnd: optText(map, 'fuelling_end'),
      waterDetectorUsed: optBool(map, 'water_detector_used'),
      clearAndBright: optBool(map, 'clear_and_bright'),
    });
  }

  /** Exactly these keys; an absent field is written as null. */
  toJson(): JsonMap {
    // Null is used because JSON.stringify leaves out keys that are undefined. The ?? operator
    // replaces only absent values, so false and "" are kept.
    return {
      id: this.id ?? null,
      fuel_pump: this.fuelPump?.toMap() ?? null,
      arrival_at_aircraft: this.arrivalAtAircraft ?? null,
      meter_start: this.meterStart ?? null,
      meter_end: this.meterEnd ?? null,
      uplift_quantity: this.upliftQuantity ?? null,
      air_temperature: this.airTemperature ?? null,
      air_temperature_unit: this.airTemperatureUnit?.toMap() ?? null,
      fuel_density: this.fuelDensity ?? null,
      uplift_date: this.upliftDate ?? null,
      fuelling_start: this.fuellingStart ?? null,
      fuelling_end: this.fuellingEnd ?? null,
      water_detector_used: this.waterDetectorUsed ?? null,
      clear_and_bright: this.clearAndBright ?? null,
    };
  }

  override toString(): string {
    return recordText('UpliftForm3Model', this);
  }
}
