import { IpaSubmission } from '../model/ipa_submission';
import { OperatorSubmission } from '../model/operator_submission';
import { OrganizationType } from '../model/organization';
import { placeholderList } from '../model/responses';
import { SubmissionStatus } from '../repo/submission_status';
import { notSubmittedStatus, submittedStatus } from '../repo/ticket_args';


interface Ticket {
  readonly status: string;
  equals(other: unknown): boolean;
}

function sameTickets(a: readonly Ticket[], b: readonly Ticket[]): boolean {
  return a.length === b.length && a.every((ticket, i) => ticket.equals(b[i]));
}

function anyWaiting(tickets: readonly Ticket[]): boolean {
  return tickets.some((ticket) => ticket.status === notSubmittedStatus);
}

export class SubmissionState {
  constructor(
    readonly status: SubmissionStatus,
    readonly organizationType: OrganizationType = OrganizationType.Operator,
    readonly ipaSubmissions: readonly IpaSubmission[] = placeholderList(IpaSubmission.empty),
    readonly operatorSubmissions: readonly OperatorSubmission[] = placeholderList(OperatorSubmission.empty),
    readonly message: string = '',
  ) {}

  static initial(): SubmissionState {
    return new SubmissionState(SubmissionStatus.init);
  }

  static loading(): SubmissionState {
    return new SubmissionState(SubmissionStatus.loading);
  }

  static error(message: string): SubmissionState {
    return new SubmissionState(SubmissionStatus.error, OrganizationType.Operator, undefined, undefined, message);
  }

  static ipa(tickets: readonly IpaSubmission[]): SubmissionState {
    return new SubmissionState(SubmissionStatus.ipa, OrganizationType.IPA, tickets);
  }

  static operator(tickets: readonly OperatorSubmission[]): SubmissionState {
    return new SubmissionState(SubmissionStatus.operator, OrganizationType.Operator, undefined, tickets);
  }

  get isIpaNotSubmitted(): boolean {
    return anyWaiting(this.ipaSubmissions);
  }

  get isOperatorNotSubmitted(): boolean {
    return anyWaiting(this.operatorSubmissions);
  }

  /** The tickets of the organisation's type. */
  get shownTickets(): readonly (IpaSubmission | OperatorSubmission)[] {
    return this.organizationType === OrganizationType.IPA ? this.ipaSubmissions : this.operatorSubmissions;
  }

  printInfo(): void {
    const tickets = this.shownTickets;
    const submitted = tickets.filter((ticket) => ticket.status === submittedStatus).length;
    const which = this.organizationType === OrganizationType.IPA ? 'ipaSubmissions' : 'operatorSubmissions';
    console.log(
      `>>> submitted - ${submitted}, ${which} not submitted - ${tickets.length - submitted}, all - ${tickets.length} `,
    );
  }

  equals(other: SubmissionState): boolean {
    return (
      this.status === other.status &&
      this.message === other.message &&
      sameTickets(this.ipaSubmissions, other.ipaSubmissions) &&
      sameTickets(this.operatorSubmissions, other.operatorSubmissions)
    );
  }
}
