// The values of a delivery ticket being written that its ticket row cannot carry: names typed for
// records not listed yet, and page 3's uplift not yet completed.
import { AircraftType } from '../model/aircraft_type';
import { Airport } from '../model/airport';
import { FuelPump } from '../model/fuel_pump';
import { TemperatureUnit } from '../model/temperature_unit';
import type { SqlRow } from '../platform/sqlite_port';
import type { IpaTicketDraft } from './ipa_ticket_draft';

/**
 * Picking from the draft ties these names to its fields, so a renamed field fails to compile here.
 */
export type IpaDraftFormFields = Pick<
  IpaTicketDraft,
  | 'operatorName' | 'refuellingPositionName' | 'aircraftType' | 'homeBase' | 'fuelPump' | 'airTemperatureUnit'
  | 'fuellingStart' | 'fuellingEnd' | 'fuelDensity' | 'waterDetectorUsed' | 'clearAndBright' | 'meterStart' | 'meterEnd'
  | 'upliftQuantity' | 'airTemperature' | 'arrivalAtAircraft' | 'correctedUplift'
>;

/**
 * The string fields, copied by name in both directions. `as const` keeps the literal names, which
 * lets `draft[name]` be typed as a string field; a new string field of the form has to be added
 * here too.
 */
const texts = [
  'operatorName', 'refuellingPositionName', 'fuellingStart', 'fuellingEnd', 'fuelDensity', 'meterStart', 'meterEnd',
  'upliftQuantity', 'airTemperature', 'arrivalAtAircraft',
] as const;

/**
 * Model records go in as their `toMap` rows, so that `applyIpaDraftForm` can rebuild them with
 * `fromMap`.
 */
export function ipaDraftForm(fields: IpaDraftFormFields): Record<string, unknown> {
  return {
    ...Object.fromEntries(texts.map((name) => [name, fields[name]])),
    waterDetectorUsed: fields.waterDetectorUsed,
    clearAndBright: fields.clearAndBright,
    correctedUplift: fields.correctedUplift,
    // As its table gives it back: the id column has text affinity.
    aircraftType: { ...fields.aircraftType.toMap(), id: String(fields.aircraftType.id) },
    homeBase: fields.homeBase.toMap(),
    fuelPump: fields.fuelPump.toMap(),
    airTemperatureUnit: fields.airTemperatureUnit.toMap(),
  };
}

/**
 * Overwrites the given draft in place. The four record entries are cast unchecked, so the form
 * must have the shape `ipaDraftForm` gives.
 */
export function applyIpaDraftForm(draft: IpaDraftFormFields, form: Record<string, unknown>): void {
  // A missing or null entry becomes the empty string, so no field ends up as the text 'undefined'.
  for (const name of texts) draft[name] = String(form[name] ?? '');
  draft.waterDetectorUsed = form.waterDetectorUsed === true;
  draft.clearAndBright = form.clearAndBright === true;
  // An uplift of 0 is a number and stays 0; anything that isn't a number becomes null, which means
  // no entered uplift is being corrected.
  draft.correctedUplift = typeof form.correctedUplift === 'number' ? form.correctedUplift : null;
  draft.aircraftType = AircraftType.fromMap(form.aircraftType as SqlRow);
  draft.homeBase = Airport.fromMap(form.homeBase as SqlRow);
  draft.fuelPump = FuelPump.fromMap(form.fuelPump as SqlRow);
  draft.airTemperatureUnit = TemperatureUnit.fromMap(form.airTemperatureUnit as SqlRow);
}
