import type { FlightMovementsStatusPayload } from '../repo/flight_movements_status';

export abstract class FlightMovementsEvent {}

/** The page opened, or the list was pulled down. */
export class FlightMovementsReload extends FlightMovementsEvent {}

export class FlightMovementsStatusChanged extends FlightMovementsEvent {
  constructor(readonly payload: FlightMovementsStatusPayload) {
    super();
  }
}
