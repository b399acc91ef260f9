interface DatedTicket {
  upliftDateTime(): Date;
}

/** A ticket whose date text does not read sorts after every dated one. */
function timeOf(ticket: DatedTicket): number {
  try {
    return ticket.upliftDateTime().getTime();
  } catch {
    return Number.NEGATIVE_INFINITY;
  }
}

export function newestFirst<T extends DatedTicket>(tickets: readonly T[]): T[] {
  const keyed = tickets.map((ticket) => ({ ticket, time: timeOf(ticket) }));
  keyed.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? 1 : -1));
  return keyed.map(({ ticket }) => ticket);
}
