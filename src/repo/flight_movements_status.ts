/*
 * Pairs the stage of a flight-movements load with its list and a message, as one read-only payload
 * for listeners.
 */
import { FlightMovements } from '../model/flight_movements';
import { placeholderList } from '../model/responses';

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
export class FlightMovementsStatusPayload {
  /**
   * The default list is made anew for each payload built without one; an error with a message
   * passes undefined in its place.
   */
  constructor(
    readonly status: FlightMovementsStatus,
    readonly flightMovements: FlightMovements[] = placeholderList(FlightMovements.empty),
    readonly message: string = '',
  ) {}

  toString(): string {
    return `FlightMovementsStatusPayload{status: ${flightMovementsStatusText(this.status)}, message: ${this.message}}`;
  }
}
