/*
 * Checks the whole text of `draftLine` for stored drafts that differ in kind, page, ticket columns
 * and time. The expected lines are written out in full, so a change of the wording in the l10n
 * texts fails here as well.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDraft } from '../db/ticket_draft_table';
import { S } from '../generated/l10n';
import { draftLine } from './draft_line';

/**
 * Month 0 is January. Built from local date parts, so the expected 06:42 does not depend on the
 * time zone of the machine.
 */
const changedAt = new Date(2027, 0, 3, 6, 42).getTime();

/**
 * `form` and `files` stay empty because `draftLine` reads neither.
 */
function draft(kind: StoredDraft['kind'], page: string, ticket: StoredDraft['ticket'], at = changedAt): StoredDraft {
  return { userId: '7', kind, key: 'k', page, ticket, form: {}, files: [], changedAt: at };
}

describe('the line naming an unfinished ticket', () => {
  // The page 'form5' counts as 6 with currency '2' and as 5 with ''. An operator draft is on page
  // 1 whatever its page name.
  it.each([
    ['registration and flight on page 3', draft('ipa', 'form3', { aircraft_registration: 'HB-JZB', flight_number: 'AF401' }), 'HB-JZB AF401 · page 3 · last changed 2027-01-03 06:42'],
    ['a cash ticket on its review page', draft('ipa', 'form5', { flight_number: 'AF401', payment_cash_currency: '2' }), 'AF401 · page 6 · last changed 2027-01-03 06:42'],
    ['a ticket without cash on its review page', draft('ipa', 'form5', { flight_number: 'AF401', payment_cash_currency: '' }), 'AF401 · page 5 · last changed 2027-01-03 06:42'],
    ['the cash page', draft('ipa', 'cashForm', { aircraft_registration: 'D-AEFG' }), 'D-AEFG · page 4 · last changed 2027-01-03 06:42'],
    ['the unknown-registration mark and nothing typed', draft('ipa', 'form1', { aircraft_registration: 'N1-REG', flight_number: ' ' }), 'New Fuel Uplift · page 1 · last changed 2027-01-03 06:42'],
    ['an operator ticket', draft('operator', 'form', { aircraft_registration: 'OE-LAA', flight_number: 'OP7' }), 'OE-LAA OP7 · page 1 · last changed 2027-01-03 06:42'],
    ['a draft kept before its time was', draft('operator', 'form', { flight_number: 'OP7' }, 0), 'OP7 · page 1 · last changed —'],
  ])('%s', (_name, stored, line) => {
    expect(draftLine(S.of(), stored)).toBe(line);
  });
});
