import type { CSSProperties } from 'react';
import { useS } from '../generated/l10n';
import { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import { submittedStatus } from '../repo/ticket_args';
import { ReceiptButton } from './receipt_button';
import { ticketRows } from './ticket_rows';

/** Six rows of 44, five 1-pixel separators and the gap of 16 after the item. */
const itemExtent = 6 * 44 + 5 + 16;

/** A delivery ticket has one more row: its receipt. */
export function itemExtentOf(ticket: IpaSubmission | OperatorSubmission): number {
  return ticket instanceof IpaSubmission ? itemExtent + 44 + 1 : itemExtent;
}

export interface SubmissionItemProps {
  ticket: IpaSubmission | OperatorSubmission;
  /** Position in the whole list (1-based) and its length, for screen readers. */
  position: number;
  count: number;
  style?: CSSProperties;
}

/** One kept ticket: green rows when the service has it, red while it waits. */
export function SubmissionItem({ ticket, position, count, style }: SubmissionItemProps) {
  const s = useS();
  const tone = ticket.status === submittedStatus ? 'submission-item--sent' : 'submission-item--waiting';
  return (
    <div className={`submission-item ${tone}`} role="listitem" aria-posinset={position} aria-setsize={count} style={style}>
      {ticketRows(s, ticket).map(({ label, value }) => (
        <div className="submission-item__row" key={label}>
          <span className="submission-item__label">{label}</span>
          <span className="submission-item__value">{value}</span>
        </div>
      ))}
      {ticket instanceof IpaSubmission && <ReceiptButton ticket={ticket} />}
    </div>
  );
}
