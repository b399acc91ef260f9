/*
 * Turns the events of the operator ticket page into the states it shows. Control runs in a loop:
 * starting or submitting a ticket only calls the upload repository, whose status stream comes back
 * as status events, and those alone emit states. An init status makes the bloc read the session
 * and the lists into a form state, while loading, done and error carry placeholder data.
 */
import { crashReporting } from '../etc/crash_reporting';
import { Bloc, type Emit } from '../lib/bloc';
import type { Subscription } from '../lib/channel';
import type { AuthRepository } from '../repo/auth_repo';
import type { UploadRepository } from '../repo/upload_repo';
import { UploadStatus, type UploadStatusPayload } from '../repo/upload_status';
import {
  OperatorTicketStarted,
  OperatorUploadEvent,
  OperatorUploadFormSubmitted,
  OperatorUploadStatusChanged,
} from './operator_upload_event';
import { OperatorUploadState } from './operator_upload_state';

export class OperatorUploadBloc extends Bloc<OperatorUploadEvent, OperatorUploadState> {
  private readonly subscription: Subscription;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly uploadRepository: UploadRepository,
  ) {
    super(OperatorUploadState.placeholder(UploadStatus.init));
    // Statuses are added as events and not emitted from the listener, so they pass through handle
    // in the same way as the init status that the page adds by itself.
    this.subscription = uploadRepository.operatorStatus.listen((payload: UploadStatusPayload) =>
      this.add(new OperatorUploadStatusChanged(payload)),
    );
  }

  protected async handle(event: OperatorUploadEvent, emit: Emit<OperatorUploadState>): Promise<void> {
    if (event instanceof OperatorTicketStarted) {
      this.uploadRepository.startOperatorTicket();
    } else if (event instanceof OperatorUploadStatusChanged) {
      // For an init status this waits for six reads, so the form state can come well after its
      // event; the other statuses read nothing.
      emit(await this.stateFor(event.payload));
    } else if (event instanceof OperatorUploadFormSubmitted) {
      // The outcome (loading first) comes back through the status stream; waiting for the send here
      // would hold that loading back until the send is over.
      void this.submit(event).catch((error: unknown) => crashReporting.report(error));
    }
  }

  protected override onClose(): void {
    // Cancelled before the repositories are disposed, so that a status given off during disposal
    // adds no event to a closing bloc.
    this.subscription.cancel();
    this.authRepository.dispose();
    this.uploadRepository.dispose();
  }

  private async stateFor({ status, message }: UploadStatusPayload): Promise<OperatorUploadState> {
    switch (status) {
      case UploadStatus.init:
        return this.form();
      case UploadStatus.loading:
      case UploadStatus.done:
        return OperatorUploadState.placeholder(status);
      case UploadStatus.error:
        // The one status whose message is passed on; the form shows it in a snack bar.
        return OperatorUploadState.placeholder(UploadStatus.error, message);
      default:
        return OperatorUploadState.placeholder(UploadStatus.init);
    }
  }

  /**
   * The reads run one after another, and the state is built only after the last. If one rejects,
   * no state with half its lists comes out.
   */
  private async form(): Promise<OperatorUploadState> {
    const { token } = await this.authRepository.getAuth();
    const organization = await this.authRepository.getOrganization();
    const aircrafts = await this.uploadRepository.getAircrafts();
    const flightTypes = await this.uploadRepository.getFlightTypes();
    const fuelUnits = await this.uploadRepository.getFuelUnits();
    const deviceId = await this.uploadRepository.getDeviceId();
    return new OperatorUploadState({
      status: UploadStatus.form,
      token,
      userId: String(organization.userId),
      aircrafts,
      flightTypes,
      fuelUnits,
      deviceId,
      message: '',
    });
  }

  /**
   * Flattens the chosen records into ids and names; the aircraft id is also made a string. As the
   * method is async, an error thrown while the arguments are built becomes a rejection too, and so
   * reaches the catch in handle.
   */
  private async submit(event: OperatorUploadFormSubmitted): Promise<void> {
    const { fields } = event;
    await this.uploadRepository.operatorTicketSubmission({
      userId: fields.userId,
      token: fields.token,
      deviceId: fields.deviceId,
      airport: fields.airport.id,
      airportName: fields.airport.shortDisplayName,
      aircraft: String(fields.aircraft.id),
      aircraftRegistration: fields.aircraft.registration,
      destinationAirport: fields.destinationAirport.id,
      flightNumber: fields.flightNumber,
      flightType: fields.flightType.id,
      upliftDate: event.upliftDateFormatted,
      upliftQuantity: fields.upliftQuantity,
      upliftUnit: fields.upliftUnit.id,
      upliftUnitName: fields.upliftUnit.name,
      photo: fields.photo,
    });
  }
}
