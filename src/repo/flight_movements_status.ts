/*
 * Defines the states of loading flight movements and the payload that carries one with its list or
 * a message. The text function puts the enum's name before the value, so `done` gives
 * `FlightMovementsStatus.done`.
 */
import { FlightMovements } from '../model/flight_movements';
import { placeholderList } from '../model/responses';
import { statusPayload } from './status_payload';

export enum FlightMovementsStatus {
  init = 'init',
  loading = 'loading',
  done = 'done',
  error = 'error',
}

export function flightMovementsStatusText(status: FlightMovementsStatus): string {
  return `FlightMovementsStatus.${status}`;
}

/** What the flight-movements channel carries; a payload without movements holds the placeholder list. */
export class FlightMovementsStatusPayload extends statusPayload<FlightMovementsStatus>('FlightMovements') {
  constructor(
    status: FlightMovementsStatus,
    readonly flightMovements: FlightMovements[] = placeholderList(FlightMovements.empty),
    message: string = '',
  ) {
    super(status, message);
  }

  /**
   * Lists are compared by identity, not row by row: two arrays holding the same movements make
   * unequal payloads.
   */
  override equals(other: FlightMovementsStatusPayload): boolean {
    return super.equals(other) && this.flightMovements === other.flightMovements;
  }
}
