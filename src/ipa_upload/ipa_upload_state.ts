/*
 * Describes one moment of the upload wizard as a read-only value: a status plus the lists and
 * texts that go with it. The constructor fills in whatever the caller leaves out, so readers never
 * have to check for undefined. Equality looks at fewer fields than the state holds, which matters
 * wherever equal states are dropped.
 */
import { Currency } from '../model/currency';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { FuelUnit } from '../model/fuel_unit';
import { PaymentMethod } from '../model/payment_method';
import { placeholderList } from '../model/responses';
import { TemperatureUnit } from '../model/temperature_unit';
import { UploadStatus, uploadStatusText } from '../repo/upload_status';

/**
 * The optional part of a state; a caller passes just what the given status needs.
 */
export interface IpaUploadStateFields {
  flightTypes?: readonly FlightType[];
  paymentMethods?: readonly PaymentMethod[];
  currencies?: readonly Currency[];
  fuelPumps?: readonly FuelPump[];
  fuelUnits?: readonly FuelUnit[];
  temperatureUnits?: readonly TemperatureUnit[];
  token?: string;
  userId?: string;
  deviceId?: string;
  message?: string;
}

/** What the wizard shows: a page with the lists it needs, or a phase of the submission. */
export class IpaUploadState {
  readonly flightTypes: readonly FlightType[];
  readonly paymentMethods: readonly PaymentMethod[];
  readonly currencies: readonly Currency[];
  readonly fuelPumps: readonly FuelPump[];
  readonly fuelUnits: readonly FuelUnit[];
  readonly temperatureUnits: readonly TemperatureUnit[];
  readonly token: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly message: string;

  // Lists a state does not need hold one empty record each.
  constructor(
    readonly status: UploadStatus,
    fields: IpaUploadStateFields = {},
  ) {
    // The fallback applies to a missing list only: an empty list passed in stays empty and gets no
    // placeholder record.
    this.flightTypes = fields.flightTypes ?? placeholderList(FlightType.empty);
    this.paymentMethods = fields.paymentMethods ?? placeholderList(PaymentMethod.empty);
    this.currencies = fields.currencies ?? placeholderList(Currency.empty);
    this.fuelPumps = fields.fuelPumps ?? placeholderList(FuelPump.empty);
    this.fuelUnits = fields.fuelUnits ?? placeholderList(FuelUnit.empty);
    this.temperatureUnits = fields.temperatureUnits ?? placeholderList(TemperatureUnit.empty);
    this.token = fields.token ?? '';
    this.userId = fields.userId ?? '';
    this.deviceId = fields.deviceId ?? '';
    this.message = fields.message ?? '';
  }

  /** The lists take no part. */
  equals(other: IpaUploadState): boolean {
    // Two states that differ just in their lists, userId or deviceId count as equal. A listener
    // that relies on this comparison therefore won't hear of new lists unless the status, token or
    // message changes too.
    return this.status === other.status && this.token === other.token && this.message === other.message;
  }

  toString(): string {
    // The token is masked so that it can't leak through logged states; the output still tells
    // whether one was set.
    return `IpaUploadState{status: ${uploadStatusText(this.status)}, token: ${this.token ? '***' : ''}, message: ${this.message}}`;
  }
}
