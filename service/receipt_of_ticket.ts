// The receipt of a stored delivery ticket, built from what the service keeps, as the app builds it from what it keeps.
import { IpaSubmission } from '../src/model/ipa_submission';
import { shortDisplayName } from '../src/model/airport';
import { airportText } from '../src/receipt/airport_text';
import { receiptFileName, type ReceiptInput, type ReceiptNames } from '../src/receipt/receipt_pdf';
import { airportJson, type TicketRefs } from './documents';
import type { IpaUpliftRow, Store } from './store';
import { ipaTicketDocuments, ticketRefs } from './ticket_answers';
import type { TicketFiles } from './ticket_files';
import { WorkerPool } from './worker_pool';

export interface StoredReceipt {
  fileName: string;
  pdf: Uint8Array;
  ticketId: number;
  organizationName: string;
  /**
   * Trimmed and never empty, as a ticket without an address yields no receipt at all.
   */
  customerEmail: string;
}

/** A receipt's input as it crosses into the worker: the ticket as its answer document and user. */
export type ReceiptJob = Omit<ReceiptInput, 'ticket' | 'fonts'> & { ticket: { document: unknown; userId: string } };

/**
 * Builds receipts in workers with bounded memory and time: the images of a ticket are the client's, and
 * however they are made, building their receipt never holds the service's requests.
 */
export class ReceiptBuilder {
  private readonly pool: WorkerPool<ReceiptJob, Uint8Array>;

  constructor(timeoutMs = 20_000) {
    this.pool = new WorkerPool(new URL('./receipt_worker.ts', import.meta.url), {
      size: 2,
      timeoutMs,
      resourceLimits: { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32 },
    });
  }

  /** The PDF's bytes; rejects with WorkerJobFailed when it cannot be built within the bounds. */
  build(job: ReceiptJob): Promise<Uint8Array> {
    return this.pool.run(job);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

type Fields = Record<string, unknown>;
/**
 * The fields come from parsed JSON with no checked types, so a missing or wrongly typed value
 * reads as '' here and as null in idOf.
 */
const textOf = (fields: Fields, key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
const idOf = (fields: Fields, key: string) => (typeof fields[key] === 'number' ? (fields[key] as number) : null);

/** `refs` are those the ticket's document was made with: its aircraft and the organisation's pumps. */
async function namesOf(store: Store, fields: Fields, uplifts: readonly IpaUpliftRow[],
  ticket: { airport: number; destination_airport: number | null; operator: number | null; aircraft: number | null; flight_type: number | null }, refs: TicketRefs): Promise<ReceiptNames> {
  const origin = idOf(fields, 'origin_airport');
  const airports = await store.airportsByIds([ticket.airport, origin, ticket.destination_airport].filter((id): id is number => id !== null));
  const airportName = (id: number | null) => {
    const row = id === null ? undefined : airports.get(id);
    return row ? airportText(row.name, shortDisplayName(airportJson(row))) : '';
  };
  const aircraft = ticket.aircraft === null ? undefined : refs.aircraft.get(ticket.aircraft);
  const type = aircraft?.type == null ? undefined : (await store.aircraftTypesByIds([aircraft.type])).get(aircraft.type);
  const method = idOf(fields, 'payment_method');
  const currency = idOf(fields, 'payment_cash_currency');
  return {
    airport: airportName(ticket.airport),
    origin: airportName(origin),
    destination: airportName(ticket.destination_airport),
    operator: ticket.operator === null ? '' : (await store.operatorsByIds([ticket.operator])).get(ticket.operator)?.name ?? '',
    aircraftType: type?.name ?? '',
    flightType: (await store.flightTypes()).find((t) => t.id === ticket.flight_type)?.name ?? '',
    paymentMethod: (method === null ? undefined : await store.paymentMethod(method))?.name ?? '',
    cashCurrency: (await store.currencies()).find((c) => c.id === currency)?.code ?? '',
    pumpGrades: uplifts.map((u) => (u.fuel_pump === null ? undefined : refs.fuelPumps.get(u.fuel_pump))?.fuel_type ?? ''),
  };
}

/** The receipt of the stored ticket; undefined when the ticket is gone or has no customer e-mail. */
export async function receiptOfStoredTicket(store: Store, files: TicketFiles, builder: ReceiptBuilder, organizationId: number,
  ticketId: number): Promise<StoredReceipt | undefined> {
  const row = await store.ipaSubmission(ticketId);
  const organization = await store.organization(organizationId);
  if (!row || !organization) return undefined;
  const fields = JSON.parse(row.fields) as Fields;
  const customerEmail = textOf(fields, 'customer_email').trim();
  if (customerEmail === '') return undefined;
  const uplifts = await store.ipaUpliftsOf(row.id);
  const refs = await ticketRefs(store, organizationId, [row]);
  const [document] = await ipaTicketDocuments(store, organizationId, [row], () => uplifts, '', refs);
  const ticket = IpaSubmission.fromJson(document, String(row.user));
  const image = async (key: string) => {
    const name = textOf(fields, key);
    const bytes = name === '' ? undefined : await files.read(name);
    return bytes ? new Uint8Array(bytes) : null;
  };
  const logo = organization.logo ? await store.media(organization.logo) : undefined;
  const pdf = await builder.build({
    ticket: { document, userId: String(row.user) },
    submitted: true,
    names: await namesOf(store, fields, uplifts, row, refs),
    organization: { name: organization.name, logo: logo ? new Uint8Array(logo.bytes) : null },
    signatures: {
      customer: await image('customer_signature'),
      fuellingOperative: await image('fuelling_operative_signature'),
      customs: await image('customs_signature'),
    },
  });
  return { fileName: receiptFileName(ticket, true), pdf, ticketId, organizationName: organization.name, customerEmail };
}
