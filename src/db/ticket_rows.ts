// The rows tickets are stored in: a delivery ticket's card columns sealed, a sent one's card wiped to
// what its receipt shows, and the downloaded history written over the tickets it settles.
import type { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import type { BatchStatement } from '../platform/sqlite_port';
import type { ColumnCipher } from './column_cipher';
import { insertRecords, insertRows, statement, type RowMap, type RowWrite } from './row_ops';
import { encryptedColumns, type Table } from './tables';
import { adoptSettledSignatures, mergeDownloadedExtras } from './ticket_extra';

export const notSubmitted = 'NotSubmitted';

function withoutCardData(row: RowMap): RowMap {
  return {
    ...row,
    // Every digit but the last four.
    payment_card_number: String(row.payment_card_number).replace(/\d(?=(?:\D*\d){4})/g, '*'),
    payment_card_expiration: '',
    payment_card_security_code: '',
    post_zipcode: '',
    payment_card_photo: '',
  };
}

/** A sent ticket's row keeps nothing of its card but the last four digits its receipt shows. */
export function ipaTicketRow(cipher: ColumnCipher, submission: IpaSubmission): Promise<RowMap> {
  const row = submission.toMap();
  return cipher.encryptColumns(row.status === notSubmitted ? row : withoutCardData(row), encryptedColumns.IpaSubmission);
}

/** Deletes the waiting tickets sent under these keys. */
function settledWaitingRows(table: Table, keys: readonly string[]): BatchStatement[] {
  if (keys.length === 0) return [];
  return [statement(`DELETE FROM ${table} WHERE status == ? AND id IN (SELECT value FROM json_each(?))`, [notSubmitted, JSON.stringify(keys)])];
}

/**
 * The downloaded history (`rows`: the tickets' rows); the waiting tickets it names by key (sent, their
 * answer lost) go in the same transaction, so a ticket is never listed twice. Needs the extras' table.
 */
export function downloadedIpaTickets(tickets: readonly IpaSubmission[], rows: readonly RowMap[], settledKeys: readonly string[]): RowWrite {
  return {
    before: [...adoptSettledSignatures(tickets, settledKeys), ...settledWaitingRows('IpaSubmission', settledKeys)],
    rows: insertRows('IpaSubmission', rows),
    after: mergeDownloadedExtras(tickets),
  };
}

export function downloadedOperatorTickets(tickets: readonly OperatorSubmission[], settledKeys: readonly string[]): RowWrite {
  return { before: settledWaitingRows('OperatorSubmission', settledKeys), rows: insertRecords('OperatorSubmission', tickets), after: [] };
}
