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

/** The values an item shows beside its labels, in their order. */
type ItemValues = readonly [date: string, registration: string, quantity: string, unit: string, location: string];

/** An item's rows: the reference (when there is one), the five values, then the status. */
function itemRows(s: S, reference: string | null, [date, registration, quantity, unit, location]: ItemValues, status: string): TicketRow[] {
  return [
    ...(reference === null ? [] : [{ label: s.TicketReference, value: reference }]),
    { label: s.DateTime, value: date },
    { label: s.Registration, value: registration },
    { label: s.UpliftQuantity, value: quantity },
    { label: s.UpliftUnitOfMeasure, value: unit },
    { label: s.Location, value: location },
    { label: s.Status, value: status === submittedStatus ? s.Submitted : s.NotSubmitted },
  ];
}

/** The six label-value rows of a list item, after the ticket's reference when it has one. */
export function ticketRows(s: S, ticket: IpaSubmission | OperatorSubmission): TicketRow[] {
  const quantity = quantityText(ticket instanceof IpaSubmission ? totalQuantityShort(ticket.uplifts) : ticket.upliftQuantity, ticket.upliftUnitName);
  const values: ItemValues = [dateText(ticket), ticket.aircraftRegistration, quantity, ticket.upliftUnitName, ticket.airportName];
  return itemRows(s, hasReference(ticket) ? ticket.ticketReference : null, values, ticket.status);
}

/** The rows of a ticket not read (or that cannot be read): the labels, and the status its place tells. */
export function sketchRows(s: S, place: TicketPlace): TicketRow[] {
  return itemRows(s, place.referenced ? '' : null, ['', '', '', '', ''], place.status);
}
