import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { PullToRefresh } from '../view/pull_to_refresh';
import { itemExtentOf, SketchItem, SubmissionItem } from './submission_item';
import type { ListedTicket, TicketListing } from './ticket_listing';

/** Items put in the page beyond those in view, on each side. */
const overscan = 3;
/** Tickets read beyond the items in the page, on each side: a steady scroll finds them read. */
const readAhead = 4;

export interface SubmissionListProps {
  listing: TicketListing;
  /** Runs the refresh; the pull indicator closes at once either way. */
  onRefresh: () => void;
  labelledBy: string;
  /** The service's refusal of a ticket set apart; "" for any other. */
  refusalOf: (ticket: { readonly id: string; readonly status: string }) => string;
  onOpen: (ticket: ListedTicket) => void;
  onDelete: (ticket: ListedTicket) => void;
}

/** The listing shown before this one, if any. */
function usePrevious(listing: TicketListing): TicketListing | null {
  const shown = useRef<{ listing: TicketListing; previous: TicketListing | null }>({ listing, previous: null });
  if (shown.current.listing !== listing) shown.current = { listing, previous: shown.current.listing };
  return shown.current.previous;
}

/**
 * Every kept ticket, newest first; only the items in view are in the page, and only their tickets (and a
 * few ahead) are read. An item whose ticket is not read yet shows its outline in its status's colour.
 */
export function SubmissionList({ listing, onRefresh, labelledBy, refusalOf, onOpen, onDelete }: SubmissionListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { places } = listing;
  const extentAt = (index: number) => itemExtentOf(listing.ipa, places[index].referenced, refusalOf(places[index]) !== '');
  const virtualizer = useVirtualizer({
    count: places.length,
    getScrollElement: () => scroller.current,
    estimateSize: extentAt,
    getItemKey: (index) => places[index].id,
    overscan,
  });
  const previous = usePrevious(listing);
  // Tickets are looked up by their place's id, so an answer never lands in another ticket's item.
  useSyncExternalStore(
    (listener) => listing.subscribe(listener),
    () => listing.version,
  );
  const items = virtualizer.getVirtualItems();
  const first = items.length > 0 ? items[0].index : 0;
  const last = items.length > 0 ? items[items.length - 1].index : -1;
  useEffect(() => {
    void listing.load(first - readAhead, last + 1 + readAhead);
  }, [listing, first, last]);

  return (
    <PullToRefresh onRefresh={onRefresh} className="submission-list" scrollerRef={scroller} scrollerClassName="submission-list__scroller">
      <div className="submission-list__items" role="list" aria-labelledby={labelledBy} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const place = places[item.index];
          // Until a new reading of the list has read a ticket, its item shows it as the last reading had it.
          const read = listing.ticketAt(item.index);
          const ticket = read === undefined ? previous?.ticketOf(place.id) : read;
          const common = { position: item.index + 1, count: places.length, style: { transform: `translateY(${item.start}px)` } };
          if (!ticket) return <SketchItem key={item.key} place={place} reading={read === undefined} extent={extentAt(item.index)} {...common} />;
          return (
            <SubmissionItem
              key={item.key}
              ticket={ticket}
              {...common}
              refusal={refusalOf(place)}
              onOpen={() => onOpen(ticket)}
              onDelete={() => onDelete(ticket)}
            />
          );
        })}
      </div>
    </PullToRefresh>
  );
}
