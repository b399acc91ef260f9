/*
 * Holds what the operator ticket page draws from: the phase, the session values, the choices for
 * the menus and a message. The bloc fills everything in for the form phase only and uses
 * placeholders for the others, so look at the status before using the lists or the ids.
 */
import { Aircraft } from '../model/aircraft';
import { FlightType } from '../model/flight_type';
import { FuelUnit } from '../model/fuel_unit';
import { recordClass } from '../model/record_base';
import { placeholderList } from '../model/responses';
import { UploadStatus, uploadStatusText } from '../repo/upload_status';

export interface OperatorUploadStateFields {
  readonly status: UploadStatus;
  readonly token: string;
  readonly userId: string;
  readonly aircrafts: readonly Aircraft[];
  readonly flightTypes: readonly FlightType[];
  readonly fuelUnits: readonly FuelUnit[];
  readonly deviceId: string;
  readonly message: string;
}

export class OperatorUploadState extends recordClass<OperatorUploadStateFields>()([
  'status', 'token', 'userId', 'aircrafts', 'flightTypes', 'fuelUnits', 'deviceId', 'message',
]) {
  /** The state of a status without data: empty texts and one-element placeholder lists. */
  static placeholder(status: UploadStatus, message = ''): OperatorUploadState {
    return new OperatorUploadState({
      status,
      token: '',
      userId: '',
      aircrafts: placeholderList(Aircraft.empty),
      flightTypes: placeholderList(FlightType.empty),
      fuelUnits: placeholderList(FuelUnit.empty),
      deviceId: '',
      message,
    });
  }

  /** Only the phase and the message count: lists read again do not make a new state. */
  equals(other: OperatorUploadState): boolean {
    // Two form states with different lists are equal, but a form state after loading is not equal
    // to it, so its lists arrive as a change.
    return this.status === other.status && this.message === other.message;
  }

  override toString(): string {
    // Prints only status and message, so the token stays out of logged states.
    return `OperatorUploadState{status: ${uploadStatusText(this.status)}, message: ${this.message}}`;
  }
}
