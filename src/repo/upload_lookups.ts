// What the ticket screens look up in the store: suggestions, lists and the tickets kept on the device.

import type { DatabaseHelper } from '../db/db_helper';
import type { TicketPlace } from '../db/ticket_order';
import { Aircraft } from '../model/aircraft';
import { AircraftType } from '../model/aircraft_type';
import { Airport } from '../model/airport';
import { Currency } from '../model/currency';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { FuelSupplier } from '../model/fuel_supplier';
import { FuelUnit } from '../model/fuel_unit';
import { IpaSubmission } from '../model/ipa_submission';
import { latestReadings, meterReading, withTicketReadings, type MeterReading } from '../model/meter_reading';
import { Operator } from '../model/operator';
import { OperatorSubmission } from '../model/operator_submission';
import { PaymentMethod } from '../model/payment_method';
import { RefuellingPosition } from '../model/refuelling_position';
import { TemperatureUnit } from '../model/temperature_unit';
import type { UpliftForm3Model } from '../model/uplift_form3_model';

/** The lookups of the ticket screens, passed through to the store. */
export class UploadLookups {
  /**
   * The parameter property keeps the helper as a public read-only field, so the lookups below
   * share one instance and hold no results of their own: each call asks the store again.
   */
  constructor(readonly databaseHelper: DatabaseHelper) {}

  // Lookups, passed through to the store

  searchAirports(q: string): Promise<Airport[]> {
    // The text goes on exactly as typed, without trimming or a minimum length, and an empty one is
    // passed too. A failed read rejects the returned promise, so the caller has to handle it. The
    // other searches work the same way.
    return this.databaseHelper.searchAirports(q);
  }

  searchAircraftType(q: string): Promise<AircraftType[]> {
    return this.databaseHelper.searchAircraftType(q);
  }

  searchOperators(q: string): Promise<Operator[]> {
    return this.databaseHelper.searchOperators(q);
  }

  /**
   * The operator id is a number here, while the airport id of the refuelling position search is a
   * string.
   */
  searchAircraftsByOperator(operatorId: number, q: string): Promise<Aircraft[]> {
    return this.databaseHelper.searchAircraftsByOperator(operatorId, q);
  }

  searchRefuellingPositions(airportId: string, q: string): Promise<RefuellingPosition[]> {
    return this.databaseHelper.searchRefuellingPositions(airportId, q);
  }

  searchFuelSuppliers(q: string): Promise<FuelSupplier[]> {
    return this.databaseHelper.searchFuelSuppliers(q);
  }

  searchCurrencies(q: string): Promise<Currency[]> {
    return this.databaseHelper.searchCurrencies(q);
  }

  getCurrencies(): Promise<Currency[]> {
    return this.databaseHelper.getCurrencies();
  }

  getTemperatureUnits(): Promise<TemperatureUnit[]> {
    return this.databaseHelper.getTemperatureUnits();
  }

  getFuelUnits(): Promise<FuelUnit[]> {
    return this.databaseHelper.getFuelUnits();
  }

  getPaymentMethods(): Promise<PaymentMethod[]> {
    return this.databaseHelper.getPaymentMethods();
  }

  /**
   * The last reading of each pump: from every ticket on the device, the service's readings and the
   * uplifts already made for the ticket being written.
   */
  async lastMeterReadings(ticketUplifts: readonly UpliftForm3Model[]): Promise<Map<number, MeterReading>> {
    // Each uplift gives one reading from its closing values, the end meter and the end of
    // fuelling. An uplift without a pump passes undefined as the pump id. The list is built before
    // the store is awaited, so uplifts added to the array during that read are not counted.
    const current = ticketUplifts.map((u) => meterReading(u.fuelPump?.id, u.meterEnd, u.upliftDate, u.fuellingEnd));
    // The stored readings are reduced first, then the ticket's own are merged in, so the uplifts
    // being written count without having been stored.
    return withTicketReadings(latestReadings(await this.databaseHelper.getMeterReadings()), current);
  }

  getFuelPumps(): Promise<FuelPump[]> {
    return this.databaseHelper.getFuelPumps();
  }

  getFlightTypes(): Promise<FlightType[]> {
    return this.databaseHelper.getFlightTypes();
  }

  getAircrafts(): Promise<Aircraft[]> {
    return this.databaseHelper.getAircrafts();
  }

  /**
   * The user id is text, so a caller holding the organization's numeric userId converts it first,
   * as findIpaDraft does with String.
   */
  getIpaSubmissions(userId: string): Promise<IpaSubmission[]> {
    return this.databaseHelper.getIpaSubmissions(userId);
  }

  getOperatorSubmissions(userId: string): Promise<OperatorSubmission[]> {
    return this.databaseHelper.getOperatorSubmissions(userId);
  }

  /**
   * Yields TicketPlace entries rather than whole tickets; getIpaSubmissionsOf loads tickets for a
   * chosen list of ids.
   */
  getIpaPlaces(userId: string): Promise<TicketPlace[]> {
    return this.databaseHelper.getIpaPlaces(userId);
  }

  getIpaSubmissionsOf(userId: string, ids: readonly string[]): Promise<IpaSubmission[]> {
    return this.databaseHelper.getIpaSubmissionsOf(userId, ids);
  }

  getOperatorPlaces(userId: string): Promise<TicketPlace[]> {
    return this.databaseHelper.getOperatorPlaces(userId);
  }

  getOperatorSubmissionsOf(userId: string, ids: readonly string[]): Promise<OperatorSubmission[]> {
    return this.databaseHelper.getOperatorSubmissionsOf(userId, ids);
  }

  async loadHomeBase(): Promise<Airport> {
    const organization = await this.databaseHelper.getOrganization();
    // An empty homeBase means none is set, so the empty airport is returned without a lookup.
    if (organization.homeBase === '') return Airport.empty();
    // The result is returned unchecked, whereas ipaRepoInit tests for an empty id before using the
    // airport. Callers that need a real airport must make that test themselves.
    return this.databaseHelper.getAirport(organization.homeBase);
  }
}
