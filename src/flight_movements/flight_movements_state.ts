/*
 * Holds a read-only snapshot of the list page, in which only the phase is required. Left-out
 * movements become a placeholder list and a left-out message becomes empty, so readers need no
 * null checks.
 */
import { FlightMovements } from '../model/flight_movements';
import { placeholderList } from '../model/responses';
import { FlightMovementsStatus, flightMovementsStatusText } from '../repo/flight_movements_status';

export class FlightMovementsState {
  constructor(
    readonly status: FlightMovementsStatus,
    readonly flightMovements: readonly FlightMovements[] = placeholderList(FlightMovements.empty),
    readonly message: string = '',
  ) {}

  static initial(): FlightMovementsState {
    return new FlightMovementsState(FlightMovementsStatus.init);
  }

  /** The movements take no part: a reload that brings the same phase and message is not published. */
  equals(other: FlightMovementsState): boolean {
    // A usual reload passes through `loading`, so the `done` after it differs from its predecessor
    // and its new movements do reach the page.
    return this.status === other.status && this.message === other.message;
  }

  toString(): string {
    return `FlightMovementsState{status: ${flightMovementsStatusText(this.status)}, movements: ${this.flightMovements.length}, message: ${this.message}}`;
  }
}
