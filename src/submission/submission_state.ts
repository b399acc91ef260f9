import type { TicketPlace } from '../db/ticket_order';
import { OrganizationType } from '../model/organization';
import { SubmissionStatus } from '../repo/submission_status';
import { notSubmittedStatus, submittedStatus } from '../repo/ticket_args';
import { TicketListing } from './ticket_listing';

function samePlaces(a: readonly TicketPlace[], b: readonly TicketPlace[]): boolean {
  return a.length === b.length && a.every((place, i) => place.id === b[i].id && place.status === b[i].status && place.referenced === b[i].referenced);
}

/**
 * With equal sizes, checking one direction is enough.
 */
function sameRefusals(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  return a.size === b.size && [...a].every(([id, refusal]) => b.get(id) === refusal);
}

const noRefusals: ReadonlyMap<string, string> = new Map();

export class SubmissionState {
  constructor(
    readonly status: SubmissionStatus,
    readonly organizationType: OrganizationType = OrganizationType.Operator,
    /** The tickets of the organisation's type, newest first; the placeholder before they are read. */
    readonly listing: TicketListing = TicketListing.placeholder(),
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
    return new SubmissionState(SubmissionStatus.error, OrganizationType.Operator, undefined, message);
  }

  static ipa(listing: TicketListing, refusals = noRefusals): SubmissionState {
    return new SubmissionState(SubmissionStatus.ipa, OrganizationType.IPA, listing, '', refusals);
  }

  static operator(listing: TicketListing, refusals = noRefusals): SubmissionState {
    return new SubmissionState(SubmissionStatus.operator, OrganizationType.Operator, listing, '', refusals);
  }

  /** The same list with the quiet status line. */
  withNotice(notice: string): SubmissionState {
    return new SubmissionState(this.status, this.organizationType, this.listing, this.message, this.refusals, notice);
  }

  /** The service's refusal of a waiting ticket set apart; "" for every other ticket. */
  refusalOf(ticket: { readonly id: string; readonly status: string }): string {
    return ticket.status === notSubmittedStatus ? (this.refusals.get(ticket.id) ?? '') : '';
  }

  /** Some waiting ticket is not set apart: a resend may send it. */
  get anyInLine(): boolean {
    return this.shownTickets.some((place) => place.status === notSubmittedStatus && this.refusalOf(place) === '');
  }

  get isIpaNotSubmitted(): boolean {
    return this.organizationType === OrganizationType.IPA && this.anyWaiting;
  }

  get isOperatorNotSubmitted(): boolean {
    return this.organizationType === OrganizationType.Operator && this.anyWaiting;
  }

  /** The places of the tickets listed. */
  get shownTickets(): readonly TicketPlace[] {
    return this.listing.places;
  }

  private get anyWaiting(): boolean {
    return this.shownTickets.some((place) => place.status === notSubmittedStatus);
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

  equals(other: SubmissionState): boolean {
    return (
      this.status === other.status &&
      this.message === other.message &&
      this.notice === other.notice &&
      sameRefusals(this.refusals, other.refusals) &&
      this.organizationType === other.organizationType &&
      samePlaces(this.shownTickets, other.shownTickets)
    );
  }
}
