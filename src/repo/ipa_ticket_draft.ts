// The delivery ticket being written: the plain fields the wizard pages read and write.

import { Aircraft } from '../model/aircraft';
import { AircraftType } from '../model/aircraft_type';
import { Airport } from '../model/airport';
import { Currency } from '../model/currency';
import { FlightMovements } from '../model/flight_movements';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { FuelSupplier } from '../model/fuel_supplier';
import { FuelUnit } from '../model/fuel_unit';
import { Operator } from '../model/operator';
import { PaymentMethod } from '../model/payment_method';
import { RefuellingPosition } from '../model/refuelling_position';
import { TemperatureUnit } from '../model/temperature_unit';
import type { ImageFile } from '../platform/ports';
import { UploadLookups } from './upload_lookups';

/** The ticket draft, with the lookups its pages read. */
export class IpaTicketDraft extends UploadLookups {
  // The ticket draft: plain fields the wizard pages read and write.
  airport: Airport = Airport.empty();
  originAirport: Airport = Airport.empty();
  destinationAirport: Airport = Airport.empty();
  /**
   * Can be null as well as the empty record, so readers must handle both; null gives the ticket an
   * empty operator id.
   */
  operator: Operator | null = Operator.empty();
  /**
   * Held beside the record because a typed name may belong to an operator not listed yet; the
   * draft form saves it.
   */
  operatorName = '';
  /**
   * A record whose id is -1 counts as no fleet aircraft, and the typed registration below is then
   * the one used.
   */
  aircraft: Aircraft | null = Aircraft.empty();
  aircraftRegistration = '';
  flightNumber = '';
  aircraftType: AircraftType = AircraftType.empty();
  flightType: FlightType = FlightType.empty();
  homeBase: Airport = Airport.empty();
  paymentMethod: PaymentMethod = PaymentMethod.empty();
  paymentCardPhoto: ImageFile | null = null;
  fuelReleaseId = '';
  bonded = false;
  dutyPaid = false;
  /**
   * May hold hyphens between groups; they are removed only when the ticket's arguments are built.
   */
  paymentCardNumber = '';
  paymentCardExpiration = '';
  paymentCardSecurityCode = '';
  postZipcode = '';
  /**
   * From here to the uplift quantity, the fields are saved through the draft form and are not
   * among the ticket's arguments.
   */
  fuelPump: FuelPump = FuelPump.empty();
  fuellingStart = '';
  fuellingEnd = '';
  fuelDensity = '';
  waterDetectorUsed = false;
  clearAndBright = false;
  meterStart = '';
  meterEnd = '';
  upliftQuantity = '';
  /**
   * Unlike its neighbours, the unit goes with the ticket, as id and name, and not into the draft
   * form.
   */
  upliftUnit: FuelUnit = FuelUnit.empty();
  airTemperature = '';
  airTemperatureUnit: TemperatureUnit = TemperatureUnit.empty();
  fuelSupplier: FuelSupplier = FuelSupplier.empty();
  arrivalAtAircraft = '';
  /** The entered uplift that page 3's fields show, corrected in place; null while they hold a new one. */
  correctedUplift: number | null = null;
  /**
   * Null gives the ticket an empty position id, while the typed name below is passed on either
   * way.
   */
  refuellingPosition: RefuellingPosition | null = RefuellingPosition.empty();
  refuellingPositionName = '';
  /**
   * The cash fields may keep their text after another payment method is chosen, as `ipaTicketArgs`
   * leaves them out unless the payment is in cash.
   */
  paymentCashUpliftCost = '';
  paymentCashReceived = '';
  paymentCashChangeDue = '';
  paymentCashCurrency: Currency = Currency.empty();
  submissionDate = '';
  customer = '';
  customerName = '';
  /**
   * Null until there is a signature; the ticket then carries an empty string in its place.
   */
  customerSignature: ImageFile | null = null;
  customerEmail = '';
  fuellingOperativeSignature: ImageFile | null = null;
  comment = '';
  customsSignature: ImageFile | null = null;
  /**
   * Neither the draft form nor the ticket's arguments include this, so a saved draft doesn't bring
   * it back through them.
   */
  flightMovement: FlightMovements = FlightMovements.empty();
}
