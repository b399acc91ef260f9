/*
 * Shows the tickets in a scrolling list that puts only the rows near the view in the page. Heights
 * are calculated from the kind of ticket and not measured; they give each row its offset and the
 * container its full height, so the styles must keep to the same sizes.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import { PullToRefresh } from '../view/pull_to_refresh';
import { itemExtentOf, SubmissionItem } from './submission_item';

export interface SubmissionListProps {
  tickets: readonly (IpaSubmission | OperatorSubmission)[];
  /** Runs the refresh; the pull indicator closes at once either way. */
  onRefresh: () => void;
  /**
   * Id of the element whose text names the list.
   */
  labelledBy: string;
  /** The service's refusal of a ticket set apart; "" for any other. */
  refusalOf: (ticket: IpaSubmission | OperatorSubmission) => string;
  onOpen: (ticket: IpaSubmission | OperatorSubmission) => void;
  onDelete: (ticket: IpaSubmission | OperatorSubmission) => void;
}

/** Every kept ticket, newest first; only the items in view are in the page. */
export function SubmissionList({ tickets, onRefresh, labelledBy, refusalOf, onOpen, onDelete }: SubmissionListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: tickets.length,
    // A function, because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // An operator ticket takes 6 × 44 + 5 + 16 = 285 pixels, an IPA ticket 330; a refusal adds 110
    // to either. A wrong height would make rows overlap or leave gaps.
    estimateSize: (index) => itemExtentOf(tickets[index], refusalOf(tickets[index]) !== ''),
    // Keyed by id, so a row stays with its ticket when others are added or removed.
    getItemKey: (index) => tickets[index].id,
    overscan: 3,
  });

  return (
    <PullToRefresh onRefresh={onRefresh} className="submission-list" scrollerRef={scroller} scrollerClassName="submission-list__scroller">
      <div className="submission-list__items" role="list" aria-labelledby={labelledBy} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <SubmissionItem
            key={item.key}
            ticket={tickets[item.index]}
            position={item.index + 1}
            count={tickets.length}
            style={{ transform: `translateY(${item.start}px)` }}
            refusal={refusalOf(tickets[item.index])}
            onOpen={() => onOpen(tickets[item.index])}
            onDelete={() => onDelete(tickets[item.index])}
          />
        ))}
      </div>
    </PullToRefresh>
  );
}
