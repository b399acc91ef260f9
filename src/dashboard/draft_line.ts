// The line under the offer to continue an unfinished ticket, which says which ticket it is.
import type { StoredDraft } from '../db/ticket_draft_table';
import { formatDate } from '../etc/dates';
import { fillIn, type S } from '../generated/l10n';

// The wizard's pages as the fueller counts them: the cash page is page 4 of 6 when the ticket has one.
const pageNumbers: Record<string, (cash: boolean) => number> = {
  form1: () => 1,
  form2: () => 2,
  form3: () => 3,
  cashForm: () => 4,
  form4: (cash) => (cash ? 5 : 4),
  form5: (cash) => (cash ? 6 : 5),
};

/** Names the unfinished ticket: its registration and flight number, the page it stands on, when it was last changed. */
export function draftLine(s: S, draft: StoredDraft): string {
  const value = (column: string) => String(draft.ticket[column] ?? '').trim();
  // A registration the service does not know is marked, not typed: it names nothing.
  const registration = value('aircraft_registration') === 'N1-REG' ? '' : value('aircraft_registration');
  const named = [registration, value('flight_number')].filter((text) => text !== '').join(' ');
  // Past the cash page a cash ticket holds its currency.
  const page = draft.kind === 'ipa' ? (pageNumbers[draft.page]?.(value('payment_cash_currency') !== '') ?? 1) : 1;
  return fillIn(s.DraftResumeDialogMessage, {
    ticket: named === '' ? s.NewFuelUplift : named,
    page: String(page),
    changed: draft.changedAt > 0 ? formatDate(new Date(draft.changedAt), 'yyyy-MM-dd HH:mm') : '—',
  });
}

