/*
 * Defines what the operator upload bloc can be told: a ticket begins, an upload status has
 * arrived, or a filled form is submitted. The bloc tells them apart with instanceof, so each is a
 * class of its own under one base. The submit event carries whole records, from which the bloc
 * takes the ids and names to send.
 */
import { formatDate, parseStrict } from '../etc/dates';
import type { Aircraft } from '../model/aircraft';
import type { Airport } from '../model/airport';
import type { FlightType } from '../model/flight_type';
import type { FuelUnit } from '../model/fuel_unit';
import type { ImageFile } from '../platform/ports';
import type { UploadStatusPayload } from '../repo/upload_status';

export abstract class OperatorUploadEvent {}

/** The form opened: a new ticket begins (it gets its own key against double sending). */
export class OperatorTicketStarted extends OperatorUploadEvent {}

export class OperatorUploadStatusChanged extends OperatorUploadEvent {
  constructor(readonly payload: UploadStatusPayload) {
    super();
  }
}

/**
 * The records and the photo are not nullable here: the form refuses to submit before they are all
 * chosen.
 */
export interface OperatorUploadFormFields {
  readonly token: string;
  readonly userId: string;
  readonly airport: Airport;
  readonly aircraft: Aircraft;
  readonly destinationAirport: Airport;
  readonly flightNumber: string;
  /** "dd/MM/yyyy HH:mm". */
  readonly upliftDate: string;
  readonly upliftQuantity: string;
  readonly upliftUnit: FuelUnit;
  readonly flightType: FlightType;
  readonly photo: ImageFile;
  readonly deviceId: string;
}

export class OperatorUploadFormSubmitted extends OperatorUploadEvent {
  constructor(readonly fields: OperatorUploadFormFields) {
    super();
  }

  /** The uplift date as stored and sent: "05/03/2022 14:07" becomes "2022-03-05 14:07". */
  get upliftDateFormatted(): string {
    return formatDate(parseStrict(this.fields.upliftDate, 'dd/MM/yyyy HH:mm'), 'yyyy-MM-dd HH:mm');
  }
}
