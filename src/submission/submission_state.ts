/*
 * Holds one snapshot of the ticket list as the bloc emits it. The static factories fill in what
 * their status needs and leave the rest at placeholders, and `organizationType` chooses which of
 * the two lists is shown. A waiting ticket is either in line or set apart by a refusal, and the
 * back-off depends on that difference. Nothing is changed in place: a notice makes a new state.
 */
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

/**
 * Order counts: the same tickets sorted differently are not the same list.
 */
function sameTickets(a: readonly Ticket[], b: readonly Ticket[]): boolean {
  return a.length === b.length && a.every((ticket, i) => ticket.equals(b[i]));
}

/**
 * Refused tickets are included, unlike in `anyInLine`.
 */
function anyWaiting(tickets: readonly Ticket[]): boolean {
  return tickets.some((ticket) => ticket.status === notSubmittedStatus);
}

/**
 * With equal sizes, checking one direction is enough.
 */
function sameRefusals(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([id, refusal]) => b.get(id) === refusal);
}

const noRefusals: ReadonlyMap<string, string> = new Map();

export class SubmissionState {
  /**
   * An `undefined` passed by a factory brings in the default placeholder list; the form recognises
   * it by the empty id of its first ticket.
   */
  constructor(
    readonly status: SubmissionStatus,
    readonly organizationType: OrganizationType = OrganizationType.Operator,
    readonly ipaSubmissions: readonly IpaSubmission[] = placeholderList(IpaSubmission.empty),
    readonly operatorSubmissions: readonly OperatorSubmission[] = placeholderList(OperatorSubmission.empty),
    readonly message: string = '',
    /** The service's refusal of each waiting ticket set apart, by ticket id. */
    readonly refusals: ReadonlyMap<string, string> = noRefusals,
    /** Why the last resend nobody asked for did not go through: the list's quiet status line. */
    readonly notice: string = '',
  ) {}

  static initial(): SubmissionState {
    return new SubmissionState(SubmissionStatus.init);
  }

  /**
   * Does not carry over the tickets read before, so a view that wants to keep them on screen must
   * hold on to the earlier state.
   */
  static loading(): SubmissionState {
    return new SubmissionState(SubmissionStatus.loading);
  }

  static error(message: string): SubmissionState {
    return new SubmissionState(SubmissionStatus.error, OrganizationType.Operator, undefined, undefined, message);
  }

  static ipa(tickets: readonly IpaSubmission[], refusals = noRefusals): SubmissionState {
    return new SubmissionState(SubmissionStatus.ipa, OrganizationType.IPA, tickets, undefined, '', refusals);
  }

  static operator(tickets: readonly OperatorSubmission[], refusals = noRefusals): SubmissionState {
    return new SubmissionState(SubmissionStatus.operator, OrganizationType.Operator, undefined, tickets, '', refusals);
  }

  /** The same list with the quiet status line. */
  withNotice(notice: string): SubmissionState {
    // Replaces any earlier notice. A list read afresh starts without one, so a successful resend
    // clears the line.
    return new SubmissionState(this.status, this.organizationType, this.ipaSubmissions, this.operatorSubmissions, this.message, this.refusals, notice);
  }

  /** The service's refusal of a waiting ticket set apart; "" for every other ticket. */
  refusalOf(ticket: Ticket & { id: string }): string {
    // The status is checked first, so a refusal still on record for a ticket sent since is
    // ignored.
    return ticket.status === notSubmittedStatus ? (this.refusals.get(ticket.id) ?? '') : '';
  }

  /** Some waiting ticket is not set apart: a resend may send it. */
  get anyInLine(): boolean {
    // With two waiting tickets of which one is refused this is true; once only the refused one is
    // left it is false, and the back-off stops.
    return this.shownTickets.some((ticket) => ticket.status === notSubmittedStatus && this.refusalOf(ticket) === '');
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
    // Everything else counts as not submitted: five tickets with four submitted are logged as 4, 1
    // and 5.
    const submitted = tickets.filter((ticket) => ticket.status === submittedStatus).length;
    const which = this.organizationType === OrganizationType.IPA ? 'ipaSubmissions' : 'operatorSubmissions';
    console.log(
      `>>> submitted - ${submitted}, ${which} not submitted - ${tickets.length - submitted}, all - ${tickets.length} `,
    );
  }

  /**
   * Compares content, not references, so a list read again without changes can equal the one
   * before; a new notice or refusal alone makes a difference.
   */
  equals(other: SubmissionState): boolean {
    return (
      this.status === other.status &&
      this.message === other.message &&
      this.notice === other.notice &&
      sameRefusals(this.refusals, other.refusals) &&
      sameTickets(this.ipaSubmissions, other.ipaSubmissions) &&
      sameTickets(this.operatorSubmissions, other.operatorSubmissions)
    );
  }
}
