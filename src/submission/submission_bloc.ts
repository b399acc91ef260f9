import { failureMessage, stackOf } from '../etc/failure';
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
  WaitingTicketsResendRequested,
} from './submission_event';
import { SubmissionState } from './submission_state';
import { newestFirst } from './ticket_order';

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

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly uploadRepository: UploadRepository,
  ) {
    super(SubmissionState.initial());
    this.subscription = uploadRepository.submissionStatus.listen((payload: SubmissionStatusPayload) =>
      this.add(new SubmissionStatusChanged(payload)),
    );
  }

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
    try {
      if (event instanceof IpaTicketResubmitRequested) await this.resend(OrganizationType.IPA, emit);
      else if (event instanceof OperatorTicketResubmitRequested) await this.resend(OrganizationType.Operator, emit);
      else if (event instanceof WaitingTicketsResendRequested) await this.resendWaiting(emit);
    } finally {
      if (isResend(event)) this.resendsPending -= 1;
    }
  }

  protected override onClose(): void {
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
        emit(SubmissionState.error(event.payload.message));
        break;
      default:
        emit(SubmissionState.initial());
    }
  }

  private async readList(): Promise<SubmissionState> {
    return this.listOf(await this.authRepository.getOrganization());
  }

  private async listOf(organization: Organization): Promise<SubmissionState> {
    const userId = String(organization.userId);
    if (organization.type === OrganizationType.Operator) {
      return SubmissionState.operator(newestFirst(await this.uploadRepository.getOperatorSubmissions(userId)));
    }
    return SubmissionState.ipa(newestFirst(await this.uploadRepository.getIpaSubmissions(userId)));
  }

  /** Runs the resend of that type; it reports its end (init or error) on the submission stream. */
  private async resend(type: OrganizationType, emit: Emit<SubmissionState>): Promise<void> {
    emit(SubmissionState.loading());
    try {
      const { token } = await this.authRepository.getAuth();
      const deviceId = await this.uploadRepository.getDeviceId();
      const userId = String((await this.authRepository.getOrganization()).userId);
      if (type === OrganizationType.Operator) {
        await this.uploadRepository.operatorTicketSubmissionOffline(deviceId, token, userId);
      } else {
        await this.uploadRepository.ipaTicketSubmissionOffline(deviceId, token, userId);
      }
    } catch (error) {
      // The overlay must not stay up when the resend could not even start.
      console.log(`SubmissionBloc resend - ${String(error)} - ${stackOf(error)}`);
      emit(SubmissionState.error(await failureMessage(error)));
    }
  }

  private async resendWaiting(emit: Emit<SubmissionState>): Promise<void> {
    const { token } = await this.authRepository.getAuth();
    if (token === '') return;
    const organization = await this.authRepository.getOrganization();
    if (organization.id === -1) return;
    const list = await this.listOf(organization);
    if (list.isIpaNotSubmitted || list.isOperatorNotSubmitted) await this.resend(organization.type, emit);
  }
}
