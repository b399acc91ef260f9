// The rows each reference list fills, read from the list answer's text: in the engine's thread where
// it has one, so the page never holds the lists.
import { readListAnswer, referenceLists, type ListRecord, type ReferenceList } from '../api/reference_lists';
import type { Airport } from '../model/airport';
import type { Operator } from '../model/operator';
import type { BatchInsertRows, BatchOp, DocumentReader, DocumentRows } from '../platform/sqlite_port';
import { insertRecords } from './row_ops';

/** A list's records, or the rows the engine staged for it. */
export type ListSource<T> = readonly T[] | { readonly staged: number };

export function airportRows(airports: readonly Airport[]): BatchInsertRows[] {
  return [insertRecords('Airport', airports), insertRecords('RefuellingPosition', airports.flatMap((airport) => airport.refuellingPositions))];
}

export function operatorRows(operators: readonly Operator[]): BatchInsertRows[] {
  return [insertRecords('Operator', operators), insertRecords('Aircraft', operators.flatMap((operator) => operator.aircrafts))];
}

/** The inserts of a source: its records' rows, or the staged rows. */
export function rowsOf<T>(source: ListSource<T>, rows: (records: readonly T[]) => BatchInsertRows[]): BatchOp[] {
  return isRecords(source) ? rows(source) : [{ kind: 'staged', id: source.staged }];
}

function isRecords<T>(source: ListSource<T>): source is readonly T[] {
  return Array.isArray(source);
}

const tablesOf: { [L in ReferenceList]: (records: readonly ListRecord<L>[]) => BatchInsertRows[] } = {
  flightTypes: (records) => [insertRecords('FlightType', records)],
  fuelUnits: (records) => [insertRecords('FuelUnit', records)],
  currencies: (records) => [insertRecords('Currencies', records)],
  airports: airportRows,
  operators: operatorRows,
  paymentMethods: (records) => [insertRecords('PaymentMethod', records)],
  temperatureUnits: (records) => [insertRecords('TemperatureUnit', records)],
  aircraftTypes: (records) => [insertRecords('AircraftType', records)],
  fuelSuppliers: (records) => [insertRecords('FuelSupplier', records)],
};

function readRows<L extends ReferenceList>(list: L, text: string): DocumentRows {
  const answer = readListAnswer(list, JSON.parse(text));
  return 'refused' in answer ? answer : { ops: tablesOf[list](answer.records) };
}

export const listReaders = Object.fromEntries(
  (Object.keys(referenceLists) as ReferenceList[]).map((list): [ReferenceList, DocumentReader] => [list, { name: list, read: (text) => readRows(list, text) }]),
) as Record<ReferenceList, DocumentReader>;
