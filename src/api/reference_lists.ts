// The reference lists of the service: where each is downloaded, how its text is decoded, and how a
// list answer's document becomes records. Pure, so that the engine's thread can read lists too.
import { AircraftType } from '../model/aircraft_type';
import { Airport } from '../model/airport';
import { Currency } from '../model/currency';
import { FlightType } from '../model/flight_type';
import { FuelSupplier } from '../model/fuel_supplier';
import { FuelUnit } from '../model/fuel_unit';
import { asList, asMap, readList, readText } from '../model/json';
import { Operator } from '../model/operator';
import { PaymentMethod } from '../model/payment_method';
import { TemperatureUnit } from '../model/temperature_unit';

/** 'declared': per the charset the answer names (ISO-8859-1 when none); 'utf8': UTF-8 whatever it names. */
export type Decoding = 'declared' | 'utf8';

interface ListKind<T> {
  path: string;
  decoding: Decoding;
  read(json: unknown): T;
}

const kind = <T>(path: string, decoding: Decoding, read: (json: unknown) => T): ListKind<T> => ({ path, decoding, read });

export const referenceLists = {
  flightTypes: kind('/api/get_info/flight_types/', 'declared', FlightType.fromJson),
  fuelUnits: kind('/api/get_info/fuel_units/', 'declared', FuelUnit.fromJson),
  currencies: kind('/api/get_info/currencies/', 'declared', Currency.fromJson),
  airports: kind('/api/get_info/airports/', 'utf8', Airport.fromJson),
  operators: kind('/api/get_info/operators/', 'declared', Operator.fromJson),
  paymentMethods: kind('/api/get_info/payment_methods/', 'declared', PaymentMethod.fromJson),
  temperatureUnits: kind('/api/get_info/temperature_units/', 'declared', TemperatureUnit.fromJson),
  aircraftTypes: kind('/api/get_info/aircraft_types/', 'utf8', AircraftType.fromJson),
  fuelSuppliers: kind('/api/get_info/fuel_suppliers/', 'declared', FuelSupplier.fromJson),
};

export type ReferenceList = keyof typeof referenceLists;
export type ListRecord<L extends ReferenceList> = ReturnType<(typeof referenceLists)[L]['read']>;

/** A list answer: its records, or the service's refusal. A document of another shape throws. */
export type ListAnswer<L extends ReferenceList> = { refused: string } | { records: ListRecord<L>[] };

export function readListAnswer<L extends ReferenceList>(list: L, document: unknown): ListAnswer<L> {
  const map = asMap(document);
  if ('errors' in map) return { refused: listedError(map.errors) };
  const read = referenceLists[list].read as (json: unknown) => ListRecord<L>;
  return { records: readList(map, 'data').map((json) => read(json)) };
}

/** The message of an "errors" list of objects with "detail"; "Server Error." when it is empty. */
export function listedError(errors: unknown): string {
  const list = asList(errors, 'errors');
  return list.length === 0 ? 'Server Error.' : readText(list[0], 'detail');
}
