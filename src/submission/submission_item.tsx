import type { CSSProperties } from 'react';
import { useS } from '../generated/l10n';
import { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import { submittedStatus } from '../repo/ticket_args';
import { ReceiptButton } from './receipt_button';
import type { TicketPlace } from '../db/ticket_order';
import { sketchRows, ticketRows, type TicketRow } from './ticket_rows';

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
export function itemExtentOf(ipa: boolean, referenced: boolean, refused: boolean): number {
  return itemExtent + (ipa ? buttonRow + 1 : 0) + (referenced ? 44 + 1 : 0) + (refused ? 1 + 64 + 1 + actionsRow : 0);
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
function Rows({ rows, inButton }: { rows: readonly TicketRow[]; inButton: boolean }) {
  const Row = inButton ? 'span' : 'div';
  return rows.map(({ label, value }) => (
    <Row className="submission-item__row" key={label}>
      <span className="submission-item__label">{label}</span>
      <span className="submission-item__value">{value}</span>
    </Row>
  ));
}

function toneOf(status: string): string {
  return status === submittedStatus ? 'submission-item--sent' : 'submission-item--waiting';
}

export interface SketchItemProps {
  place: TicketPlace;
  position: number;
  count: number;
  style: CSSProperties;
  /** Its ticket is being read (else it could not be read). */
  reading: boolean;
  extent: number;
}

/** The item of a ticket not read yet, or that cannot be read: its outline as tall as the item, in its status's colour. */
export function SketchItem({ place, position, count, style, reading, extent }: SketchItemProps) {
  const s = useS();
  return (
    <div
      className={`submission-item ${toneOf(place.status)} submission-item--sketch`}
      role="listitem"
      aria-posinset={position}
      aria-setsize={count}
      aria-busy={reading}
      style={{ ...style, height: extent - 16 }}
    >
      <Rows rows={sketchRows(s, place)} inButton={false} />
    </div>
  );
}

/** One kept ticket: green rows when the service has it, red while it waits; a refused one opens to be corrected. */
export function SubmissionItem({ ticket, position, count, style, refusal, onOpen, onDelete }: SubmissionItemProps) {
  const s = useS();
  const tone = toneOf(ticket.status);
  const rows = ticketRows(s, ticket);
  if (refusal === '') {
    return (
      <div className={`submission-item ${tone}`} role="listitem" aria-posinset={position} aria-setsize={count} style={style}>
        <Rows rows={rows} inButton={false} />
        {ticket instanceof IpaSubmission && <ReceiptButton ticket={ticket} />}
      </div>
    );
  }
  return (
    <div className={`submission-item ${tone} submission-item--refused`} role="listitem" aria-posinset={position} aria-setsize={count} style={style}>
      <button type="button" className="submission-item__open" onClick={onOpen}>
        <Rows rows={rows} inButton />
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
