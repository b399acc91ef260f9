import type { CSSProperties } from 'react';
import { useS } from '../generated/l10n';
import { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import { submittedStatus } from '../repo/ticket_args';
import { ReceiptButton } from './receipt_button';
import { hasReference, ticketRows } from './ticket_rows';

/** Six rows of 44, five 1-pixel separators and the gap of 16 after the item. */
const itemExtent = 6 * 44 + 5 + 16;

/** A finger's height: the receipt's row and the row of actions. */
const buttonRow = 48;
/** The row of actions stands 7 clear above and below, 8 with the separators, of the buttons around it. */
const actionsRow = 7 + buttonRow + 7;

/**
 * A delivery ticket has one more row, its receipt, and one for its reference when it has one; a refused
 * ticket adds the service's message (two lines) and the row of its actions.
 */
export function itemExtentOf(ticket: IpaSubmission | OperatorSubmission, refused: boolean): number {
  return itemExtent + (ticket instanceof IpaSubmission ? buttonRow + 1 : 0) + (hasReference(ticket) ? 44 + 1 : 0) + (refused ? 1 + 64 + 1 + actionsRow : 0);
}

export interface SubmissionItemProps {
  ticket: IpaSubmission | OperatorSubmission;
  /** Position in the whole list (1-based) and its length, for screen readers. */
  position: number;
  count: number;
  style?: CSSProperties;
  /** The service's refusal of a waiting ticket set apart; "" for any other. */
  refusal: string;
  onOpen: () => void;
  onDelete: () => void;
}

/** The label-value rows; inside a button (a refused ticket) they are phrasing content. */
function Rows({ ticket, inButton }: { ticket: IpaSubmission | OperatorSubmission; inButton: boolean }) {
  const s = useS();
  const Row = inButton ? 'span' : 'div';
  return ticketRows(s, ticket).map(({ label, value }) => (
    <Row className="submission-item__row" key={label}>
      <span className="submission-item__label">{label}</span>
      <span className="submission-item__value">{value}</span>
    </Row>
  ));
}

/** One kept ticket: green rows when the service has it, red while it waits; a refused one opens to be corrected. */
export function SubmissionItem({ ticket, position, count, style, refusal, onOpen, onDelete }: SubmissionItemProps) {
  const s = useS();
  const tone = ticket.status === submittedStatus ? 'submission-item--sent' : 'submission-item--waiting';
  if (refusal === '') {
    return (
      <div className={`submission-item ${tone}`} role="listitem" aria-posinset={position} aria-setsize={count} style={style}>
        <Rows ticket={ticket} inButton={false} />
        {ticket instanceof IpaSubmission && <ReceiptButton ticket={ticket} />}
      </div>
    );
  }
  return (
    <div className={`submission-item ${tone} submission-item--refused`} role="listitem" aria-posinset={position} aria-setsize={count} style={style}>
      <button type="button" className="submission-item__open" onClick={onOpen}>
        <Rows ticket={ticket} inButton />
        <span className="submission-item__refusal">
          <span className="submission-item__label">{s.Refused}</span>
          <span className="submission-item__message">{refusal}</span>
        </span>
      </button>
      <span className="submission-item__actions">
        <button type="button" className="submission-item__action" onClick={onOpen}>
          {s.TapToCorrect}
        </button>
        <button type="button" className="submission-item__action submission-item__delete" onClick={onDelete}>
          {s.DeleteTicket}
        </button>
      </span>
      {ticket instanceof IpaSubmission && <ReceiptButton ticket={ticket} />}
    </div>
  );
}
