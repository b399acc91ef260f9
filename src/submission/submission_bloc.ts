/*
 * Turns submission events into the states the submission page shows: it reads the stored tickets,
 * resends the waiting ones and removes one on request. Status payloads from the upload repository
 * come back in as events, so a resend started here shows its outcome through that stream, not
 * through a return value. Each reading of the list for display also arms or resets the back-off,
 * which in turn adds automatic resend events. A counter shared by queueing and handling keeps
 * those from piling up.
 */
import { failureMessage, stackOf } from '../etc/failure';
import { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import { Bloc, type Emit } from '../lib/bloc';
import type { Subscription } from '../lib/channel';
import { OrganizationType, type Organization } from '../model/organization';
import type { AuthRepository } from '../repo/auth_repo';
import { SubmissionStatus, type SubmissionStatusPayload } from '../repo/submission_status';
import type { UploadRepository } from '../repo/upload_repo';
import {
  IpaTicketResubmitRequested,
  OperatorTicketResubmitRequested,
  SubmissionEvent,
  SubmissionStatusChanged,
  WaitingTicketRemoved,
  WaitingTicketsResendRequested,
} from './submission_event';
import { ResendRetry } from './resend_retry';
import { SubmissionState } from './submission_state';
import { TicketListing } from './ticket_listing';

/**
 * Both add, which raises the counter, and handle, which lowers it, rely on this one test, so the
 * two stay in balance. A resend kind left out would run without holding back the automatic ones.
 */
function isResend(event: SubmissionEvent): boolean {
  return (
    event instanceof IpaTicketResubmitRequested ||
    event instanceof OperatorTicketResubmitRequested ||
    event instanceof WaitingTicketsResendRequested
  );
}

export class SubmissionBloc extends Bloc<SubmissionEvent, SubmissionState> {
  private readonly subscription: Subscription;
  /** Resends queued or running; an automatic one is dropped while any is. */
  private resendsPending = 0;
  /** While tickets wait in line, a resend nobody asked for comes on a back-off. */
  private readonly retry: ResendRetry;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly uploadRepository: UploadRepository,
    retryDelayMs?: (attempt: number) => number,
  ) {
    super(SubmissionState.initial());
    this.retry = new ResendRetry(() => this.add(new WaitingTicketsResendRequested()), retryDelayMs);
    this.subscription = uploadRepository.submissionStatus.listen((payload: SubmissionStatusPayload) =>
      this.add(new SubmissionStatusChanged(payload)),
    );
  }

  /**
   * The automatic resend is checked before it is counted, or it would find its own count and drop
   * itself. Requested resends always go in: with one running and a second added the counter is 2,
   * and automatic ones are dropped until both have finished.
   */
  override add(event: SubmissionEvent): void {
    if (event instanceof WaitingTicketsResendRequested && this.resendsPending > 0) return;
    if (isResend(event)) this.resendsPending += 1;
    super.add(event);
  }

  protected async handle(event: SubmissionEvent, emit: Emit<SubmissionState>): Promise<void> {
    if (event instanceof SubmissionStatusChanged) {
      await this.onStatusChanged(event, emit);
      return;
    }
    if (event instanceof WaitingTicketRemoved) {
      // The removal has to finish before the list is read, or the removed ticket could still
      // appear in the new state.
      await this.remove(event.ticket);
      emit(await this.readList());
      return;
    }
    try {
      if (event instanceof IpaTicketResubmitRequested) await this.resend(OrganizationType.IPA, emit);
      else if (event instanceof OperatorTicketResubmitRequested) await this.resend(OrganizationType.Operator, emit);
      else if (event instanceof WaitingTicketsResendRequested) await this.resendWaiting(emit);
    } finally {
      // Runs after a failure too; a count left above 0 would make add drop every later automatic
      // resend.
      if (isResend(event)) this.resendsPending -= 1;
    }
  }

  protected override onClose(): void {
    this.retry.reset();
    this.subscription.cancel();
    this.authRepository.dispose();
  }

  private async onStatusChanged(event: SubmissionStatusChanged, emit: Emit<SubmissionState>): Promise<void> {
    switch (event.payload.status) {
      case SubmissionStatus.init:
        emit(await this.readList());
        break;
      case SubmissionStatus.loading:
        emit(SubmissionState.loading());
        break;
      case SubmissionStatus.error:
        // A quiet failure keeps a list status, so the snack bar that SubmissionSync shows for an
        // error status stays away. Reading the list also arms the back-off again if a ticket is
        // still in line.
        if (event.payload.quiet) emit((await this.readList()).withNotice(event.payload.message));
        else emit(SubmissionState.error(event.payload.message));
        break;
      default:
        emit(SubmissionState.initial());
    }
  }

  /** The list as stored; a retry is due while some ticket waits in line. */
  private async readList(): Promise<SubmissionState> {
    const list = await this.listOf(await this.authRepository.getOrganization());
    if (list.anyInLine) this.retry.arm();
    else this.retry.reset();
    return list;
  }

  private async listOf(organization: Organization): Promise<SubmissionState> {
    const userId = String(organization.userId);
    const refusals = await this.uploadRepository.ticketRefusals();
    const repo = this.uploadRepository;
    // Any type other than Operator is read as IPA. The places are read right away, while the
    // tickets come later by id through the callback, which holds on to the userId of this reading.
    if (organization.type === OrganizationType.Operator) {
      const places = await repo.getOperatorPlaces(userId);
      return SubmissionState.operator(new TicketListing(false, places, (ids) => repo.getOperatorSubmissionsOf(userId, ids)), refusals);
    }
    const places = await repo.getIpaPlaces(userId);
    return SubmissionState.ipa(new TicketListing(true, places, (ids) => repo.getIpaSubmissionsOf(userId, ids)), refusals);
  }

  private remove(ticket: IpaSubmission | OperatorSubmission): Promise<void> {
    return ticket instanceof IpaSubmission
      ? this.uploadRepository.removeWaitingIpaTicket(ticket)
      : this.uploadRepository.removeWaitingOperatorTicket(ticket);
  }

  /**
   * Runs the resend of that type; it reports its end (init or error) on the submission stream. A quiet
   * one (nobody asked for it) puts up no overlay and its failure only the list's status line.
   */
  private async resend(type: OrganizationType, emit: Emit<SubmissionState>, quiet = false): Promise<void> {
    if (!quiet) emit(SubmissionState.loading());
    try {
      const { token } = await this.authRepository.getAuth();
      const deviceId = await this.uploadRepository.getDeviceId();
      const userId = String((await this.authRepository.getOrganization()).userId);
      if (type === OrganizationType.Operator) {
        await this.uploadRepository.operatorTicketSubmissionOffline(deviceId, token, userId, quiet);
      } else {
        await this.uploadRepository.ipaTicketSubmissionOffline(deviceId, token, userId, quiet);
      }
    } catch (error) {
      // The overlay must not stay up when the resend could not even start.
      console.log(`SubmissionBloc resend - ${String(error)} - ${stackOf(error)}`);
      const message = await failureMessage(error);
      emit(quiet ? (await this.readList()).withNotice(message) : SubmissionState.error(message));
    }
  }

  /** A resend nobody asked for (start-up, sign-in, connection, foreground, back-off): only when some ticket waits in line. */
  private async resendWaiting(emit: Emit<SubmissionState>): Promise<void> {
    const { token } = await this.authRepository.getAuth();
    // With an empty token the attempt ends before any list is read, and the back-off is reset.
    if (token === '') {
      this.retry.reset();
      return;
    }
    const organization = await this.authRepository.getOrganization();
    if (organization.id === -1) return;
    // Calls listOf, not readList, so that this check leaves the back-off alone. With one refused
    // waiting ticket and the rest submitted, anyInLine is false and nothing is resent, although
    // the refresh button would still request a resend.
    const list = await this.listOf(organization);
    if (list.anyInLine) await this.resend(organization.type, emit, true);
  }
}
