import type { TicketPlace } from '../db/ticket_order';
import type { S } from '../generated/l10n';
import { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import { submittedStatus } from '../repo/ticket_args';
import { quantityText, totalQuantityShort } from '../model/ticket_figures';

export interface TicketRow {
  readonly label: string;
  readonly value: string;
}

/** A ticket whose date does not read shows its date text as stored. */
function dateText(ticket: IpaSubmission | OperatorSubmission): string {
  try {
    return ticket.upliftDateFormatted();
  } catch {
    return ticket instanceof IpaSubmission ? ticket.submissionDate : ticket.upliftDate;
  }
}

/** The delivery ticket's reference, when it has one: the number the customer and the station share. */
function hasReference(ticket: IpaSubmission | OperatorSubmission): ticket is IpaSubmission {
  return ticket instanceof IpaSubmission && ticket.ticketReference !== '';
}

/** The six label-value rows of a list item, after the ticket's reference when it has one. */
export function ticketRows(s: S, ticket: IpaSubmission | OperatorSubmission): TicketRow[] {
  return [
    ...(hasReference(ticket) ? [{ label: s.TicketReference, value: ticket.ticketReference }] : []),
    { label: s.DateTime, value: dateText(ticket) },
    { label: s.Registration, value: ticket.aircraftRegistration },
    {
      label: s.UpliftQuantity,
      value: quantityText(ticket instanceof IpaSubmission ? totalQuantityShort(ticket.uplifts) : ticket.upliftQuantity, ticket.upliftUnitName),
    },
    { label: s.UpliftUnitOfMeasure, value: ticket.upliftUnitName },
    { label: s.Location, value: ticket.airportName },
    { label: s.Status, value: statusText(s, ticket.status) },
  ];
}

function statusText(s: S, status: string): string {
  return status === submittedStatus ? s.Submitted : s.NotSubmitted;
}

/** The rows of a ticket not read (or that cannot be read): the labels, and the status its place tells. */
export function sketchRows(s: S, place: TicketPlace): TicketRow[] {
  const blank = (label: string) => ({ label, value: '' });
  return [
    ...(place.referenced ? [blank(s.TicketReference)] : []),
    ...[s.DateTime, s.Registration, s.UpliftQuantity, s.UpliftUnitOfMeasure, s.Location].map(blank),
    { label: s.Status, value: statusText(s, place.status) },
  ];
}
