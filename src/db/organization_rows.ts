// The rows the organisation answer fills, read from its text: in the engine's thread where it has one,
// so the page gets the organisation alone. Delivery tickets are sealed there with the key the stage
// was given.
import { readOrganizationAnswer, type OrganizationLists } from '../api/organization_answer';
import type { Aircraft } from '../model/aircraft';
import type { FuelPump } from '../model/fuel_pump';
import { OrganizationType } from '../model/organization';
import type { DocumentReader, StagedOp } from '../platform/sqlite_port';
import { ColumnCipher } from './column_cipher';
import { serviceReadings } from './meter_readings';
import { deleteServerRows, insertRecords, opsOf, statement, type RowWrite } from './row_ops';
import { downloadedIpaTickets, downloadedOperatorTickets, ipaTicketRow } from './ticket_rows';

/** The service's aircraft are replaced; those created offline stay. */
export function serverAircrafts(aircrafts: readonly Aircraft[]): RowWrite {
  return { before: [deleteServerRows('Aircraft')], rows: insertRecords('Aircraft', aircrafts), after: [] };
}

export function fuelPumps(pumps: readonly FuelPump[]): RowWrite {
  return { before: [statement('DELETE FROM FuelPump')], rows: insertRecords('FuelPump', pumps), after: [] };
}

/** Everything of the answer but the organisation itself, as its type uses it. */
async function organizationOps(lists: OrganizationLists, cipher: ColumnCipher): Promise<StagedOp[]> {
  if (lists.organization.type === OrganizationType.Operator) {
    return [...opsOf(serverAircrafts(lists.aircrafts)), ...opsOf(downloadedOperatorTickets(lists.operatorSubmissions, lists.settledTicketKeys))];
  }
  const ticketRows = await Promise.all(lists.ipaSubmissions.map((ticket) => ipaTicketRow(cipher, ticket)));
  return [
    ...opsOf(fuelPumps(lists.fuelPumps)),
    ...opsOf(serviceReadings(lists.meterReadings)),
    ...opsOf(downloadedIpaTickets(lists.ipaSubmissions, ticketRows, lists.settledTicketKeys)),
  ];
}

/** What the organisation answer is read with: the key of the encrypted columns, and the caller's time (ms). */
export interface OrganizationContext {
  key: CryptoKey;
  now: number;
}

/** Reads the organisation answer. The organisation goes back as its row, for the caller to fetch its logo and store it. */
export const organizationReader: DocumentReader = {
  name: 'organization',
  async read(text, context) {
    const { key, now } = context as OrganizationContext;
    const answer = readOrganizationAnswer(JSON.parse(text), new Date(now));
    if ('refused' in answer) return answer;
    return { ops: await organizationOps(answer, new ColumnCipher(async () => key)), answer: answer.organization.toMap() };
  },
};
