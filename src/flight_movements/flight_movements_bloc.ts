/*
 * Turns reload events into requests, and the repository's status stream into states for the page.
 * A reload reads the session token, starts the request and ends; the phases arrive later on the
 * stream, re-enter as events and become states in `stateFor`. A failure before the request starts
 * is emitted directly as an error. Closing disposes both repositories passed in, so they must not
 * be shared with anything that outlives the bloc.
 */
import { failureMessage, stackOf } from '../etc/failure';
import { Bloc, type Emit } from '../lib/bloc';
import type { Subscription } from '../lib/channel';
import type { AuthRepository } from '../repo/auth_repo';
import { FlightMovementsStatus, type FlightMovementsStatusPayload } from '../repo/flight_movements_status';
import type { UploadRepository } from '../repo/upload_repo';
import { FlightMovementsEvent, FlightMovementsReload, FlightMovementsStatusChanged } from './flight_movements_event';
import { FlightMovementsState } from './flight_movements_state';

/** The time of day in UTC as "HH:mm", whatever the device's time zone. */
export function utcTimeOfDay(now: Date): string {
  // ISO text is in UTC, so 00:59:30 at +01:00 becomes `2026-12-20T23:59:30.000Z`, and characters
  // 11 to 15 give `23:59`. Seconds are cut off, not rounded. An invalid date throws here, which
  // the reload's `catch` turns into an error state.
  return now.toISOString().substring(11, 16);
}

export class FlightMovementsBloc extends Bloc<FlightMovementsEvent, FlightMovementsState> {
  private readonly subscription: Subscription;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly uploadRepository: UploadRepository,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(FlightMovementsState.initial());
    // Stream payloads go through `add`, which leaves `handle` as the one place that emits.
    this.subscription = uploadRepository.flightMovementsStatus.listen((payload: FlightMovementsStatusPayload) =>
      this.add(new FlightMovementsStatusChanged(payload)),
    );
  }

  protected async handle(event: FlightMovementsEvent, emit: Emit<FlightMovementsState>): Promise<void> {
    if (event instanceof FlightMovementsReload) {
      try {
        const { token } = await this.authRepository.getAuth();
        // Not awaited: the outcome comes back on the status stream.
        void this.uploadRepository.flightMovements(utcTimeOfDay(this.now()), token);
      } catch (error) {
        // Without the session nothing is asked for; the page still learns why.
        console.log(`flightMovements reload - ${String(error)} - ${stackOf(error)}`);
        // `undefined` selects the constructor's placeholder list, so the old movements are dropped
        // along with the failed reload.
        emit(new FlightMovementsState(FlightMovementsStatus.error, undefined, await failureMessage(error)));
      }
    } else if (event instanceof FlightMovementsStatusChanged) {
      emit(stateFor(event.payload));
    }
  }

  protected override onClose(): void {
    // Cancelled before the repositories are disposed, so nothing they send while shutting down can
    // add an event to the closing bloc.
    this.subscription.cancel();
    this.authRepository.dispose();
    this.uploadRepository.dispose();
  }
}

/**
 * Movements are taken over for `done` alone and the message for `error` alone; the other phases
 * get the constructor's defaults. A status without a case of its own yields the initial state.
 */
function stateFor({ status, flightMovements, message }: FlightMovementsStatusPayload): FlightMovementsState {
  switch (status) {
    case FlightMovementsStatus.loading:
      return new FlightMovementsState(FlightMovementsStatus.loading);
    case FlightMovementsStatus.done:
      return new FlightMovementsState(FlightMovementsStatus.done, flightMovements);
    case FlightMovementsStatus.error:
      return new FlightMovementsState(FlightMovementsStatus.error, undefined, message);
    default:
      return FlightMovementsState.initial();
  }
}
