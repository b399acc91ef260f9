import crypto from 'node:crypto';
import { sql, type Compilable, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { jsonText, type Db, type Engine } from './database';
import { generatedIdTables, type Tables } from './schema';

// Rows a store keeps at most (see `Store.found`): a few megabytes.
const keptRows = 50_000;

// The service's own advisory locks on PostgreSQL: numbers no other user of the database is likely to take.
const locks = { setUp: 7_301_931, logins: 7_301_932 } as const;

/**
 * The row interfaces use the column names as they stand in SQL, since rows are cast and not
 * mapped. Renaming a column means changing the query and the interface together; the compiler sees
 * no mismatch between them.
 */
export interface AirportRow { id: number; name: string; icao_code: string; iata_code: string | null }
export interface PositionRow { id: number; name: string; airport: number }
export interface AircraftTypeRow { id: number; icao_type: string; name: string; manufacturer: string }
export interface OperatorRow { id: number; name: string; contact_email: string | null }
/**
 * `type`, `homebase` and `operator` hold ids, not joined rows; callers resolve them through
 * lookups such as aircraftTypesByIds and airportsByIds.
 */
export interface AircraftRow { id: number; registration: string; type: number | null; homebase: number | null; operator: number }
export interface NamedRow { id: number; name: string }
export interface CurrencyRow { id: number; name: string; code: string }
/**
 * The `is_` flags are numbers because SQLite has no boolean type; compare or convert them before
 * they go out as JSON booleans.
 */
export interface PaymentMethodRow {
  id: number; name: string; code: string; is_credit_card: number; is_fuelcard: number; is_fuelrelease: number;
}
/** The kinds of organisation, by the number a row keeps. */
export const organizationType = { operator: 1, ipa: 2 } as const;
/**
 * `type` holds one of the numbers in organizationType.
 */
export interface OrganizationRow {
  id: number; name: string; type: number; logo: string | null; default_fuel_supplier: number | null; operator: number | null;
}
/**
 * The queries for this row select every column, so it carries password_hash; pick fields when
 * building an answer instead of sending the row.
 */
export interface UserRow {
  id: number; organization: number; name: string; email: string; password_hash: string; home_base: number | null;
}
/**
 * The two `_name` fields come from left joins on the unit tables, so a pump without a unit still
 * appears, with null for both the id and the name.
 */
export interface FuelPumpRow {
  id: number; name: string; fuel_type: string | null; airport: number | null;
  fuel_unit: number | null; fuel_unit_name: string | null; temperature_unit: number | null; temperature_unit_name: string | null;
}
/** The meter end and "yyyy-MM-dd HH:mm" of the latest uplift from a pump. */
export interface MeterReadingRow { pump: number; meter_end: string | null; meter_time: string | null }
export interface MediaRow { content_type: string; bytes: Buffer }



/** The lists whose cached answers a change makes stale. */
export type ListName = 'airports' | 'operators';

/** Lists every organisation shares; an upload may name their rows by id. */
export type SharedTable = 'airport' | 'aircraft_type' | 'fuel_unit' | 'temperature_unit' | 'flight_type' | 'currency';

/** What an organisation sees of rows that organisations may add: the shared ones and its own. */
const visibleTo = (org: number) => sql<boolean>`(organization IS NULL OR organization = ${org})`;
/** Names match without regard to case. */
const sameText = (column: string, value: string) => sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;

const airportColumns = ['id', 'name', 'icao_code', 'iata_code'] as const;
const operatorColumns = ['id', 'name', 'contact_email'] as const;
const aircraftColumns = ['id', 'registration', 'type', 'homebase', 'operator'] as const;
const aircraftTypeColumns = ['id', 'icao_type', 'name', 'manufacturer'] as const;

/** Where a query's value goes, while it is compiled ahead. */
class Slot {
  constructor(readonly at: number) {}
}

/**
 * A query built and compiled once, for those that run on every request: each run binds its values to the
 * same statement text, which SQLite keeps prepared.
 */
function compiledOnce<A extends unknown[], R>(build: (...values: A) => Compilable<R>, arity: A['length']) {
  let compiled: CompiledQuery<R> | undefined;
  return async (db: Db | Transaction<Tables>, ...values: A): Promise<R[]> => {
    compiled ??= build(...(Array.from({ length: arity }, (_, at) => new Slot(at)) as A)).compile();
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values[p.at] : p));
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}

/**
 * The queries the routes run, on either engine. A store made by `transaction` runs its queries in that
 * transaction. The lists' versions live in the database, so every process sees another's changes.
 */
export class Store {
  /**
   * Rows found outside a transaction in tables whose committed rows the service never changes nor removes
   * (organisations, the shared lists, payment methods, pumps, operators and aircraft): found once, they stay
   * as found, in every process, so uploads check most of their fields without the database.
   */
  private readonly found = new Map<string, unknown>();

  constructor(readonly db: Db | Transaction<Tables>, readonly engine: Engine, private readonly inTransaction = false) {}

  /** Runs `work` in one transaction (the current one when this store is in one already). */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return (this.db as Kysely<Tables>).transaction().execute((trx) => work(new Store(trx, this.engine, true)));
  }

  /** The row `load` finds, kept when found (see `found`); a row written in a transaction may yet be rolled back, so is not kept. */
  private async kept<T>(key: string, load: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.found.has(key)) return this.found.get(key) as T;
    const row = await load();
    if (row !== undefined && !this.inTransaction && this.found.size < keptRows) this.found.set(key, row);
    return row;
  }

  /**
   * Within a transaction: waits until no other process holds the lock, and holds it to the transaction's end.
   * `setUp` is held while seeding, so only the first process to start seeds; `logins` while a sign-in is
   * counted. SQLite's one connection runs one transaction at a time in any case.
   */
  async hold(lock: keyof typeof locks): Promise<void> {
    if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${locks[lock]})`.execute(this.db);
  }

  /** After rows were written with ids of their own: new rows take ids after the highest. */
  async continueIds(): Promise<void> {
    if (this.engine !== 'postgres') return;
    for (const table of generatedIdTables) {
      await sql`SELECT setval(pg_get_serial_sequence(${`"${table}"`}, 'id'), coalesce(max(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(this.db);
    }
  }

  /** After many rows went in at once: PostgreSQL's planner learns the tables' new sizes now rather than later. */
  async analyze(): Promise<void> {
    if (this.engine === 'postgres') await sql`ANALYZE`.execute(this.db);
  }

  /** A text field of a JSON column. */
  private jsonText(column: string, key: string) {
    return jsonText(this.engine, column, key);
  }

  async readMeta(key: string): Promise<string | undefined> {
    return (await this.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
  }

  /** A random secret of the service kept under `key`, the same for every process; made on first use. */
  async secret(key: string): Promise<Buffer> {
    await this.db.insertInto('meta').values({ key, value: crypto.randomBytes(32).toString('base64') })
      .onConflict((c) => c.column('key').doNothing()).execute();
    return Buffer.from((await this.readMeta(key))!, 'base64');
  }

  async writeMeta(key: string, value: string): Promise<void> {
    await this.db.insertInto('meta').values({ key, value }).onConflict((c) => c.column('key').doUpdateSet({ value })).execute();
  }

  /** The change count of a list as the organisation sees it; a cached body of another count is stale. */
  async version(list: string, org: number): Promise<number> {
    const row = await this.db.selectFrom('list_version').select('version').where('organization', '=', org).where('list', '=', list).executeTakeFirst();
    return row?.version ?? 0;
  }

  /** Rows organisations add are their own, so only the adding organisation's list changes. */
  private async changed(list: ListName, org: number): Promise<void> {
    await this.db.insertInto('list_version').values({ organization: org, list, version: 1 })
      .onConflict((c) => c.columns(['organization', 'list']).doUpdateSet({ version: sql`list_version.version + 1` })).execute();
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('user').selectAll().where(sameText('email', email)).executeTakeFirst();
  }

  private readonly userByTokenQuery = compiledOnce((digest: string, issuedAfter: string) =>
    this.db.selectFrom('token').innerJoin('user', 'user.id', 'token.user').selectAll('user')
      .where('token.digest', '=', digest).where('token.created_at', '>', issuedAfter), 2);

  private readonly userAndVersionQuery = compiledOnce((digest: string, issuedAfter: string, list: string) =>
    this.db.selectFrom('token').innerJoin('user', 'user.id', 'token.user').selectAll('user')
      .select((eb) => eb.fn.coalesce(eb.selectFrom('list_version').select('version')
        .whereRef('list_version.organization', '=', 'user.organization').where('list_version.list', '=', list), eb.lit(0)).as('list_version'))
      .where('token.digest', '=', digest).where('token.created_at', '>', issuedAfter), 3);

  /** The user of a token issued after `issuedAfter`; older tokens count as unknown. */
  async userByTokenDigest(digest: string, issuedAfter: Date): Promise<UserRow | undefined> {
    return (await this.userByTokenQuery(this.db, digest, issuedAfter.toISOString()))[0];
  }

  /** As `userByTokenDigest`, with the version of one of the user's organisation's lists, in one query. */
  async userAndListVersion(digest: string, issuedAfter: Date, list: string): Promise<(UserRow & { list_version: number }) | undefined> {
    return (await this.userAndVersionQuery(this.db, digest, issuedAfter.toISOString(), list))[0];
  }

  /** Adds a token and drops the user's expired ones and all but the newest `keep`. */
  addToken(digest: string, userId: number, expiredBefore: Date, keep: number): Promise<void> {
    return this.transaction(async ({ db }) => {
      await db.insertInto('token').values({ digest, user: userId, created_at: new Date().toISOString() }).execute();
      await db.deleteFrom('token').where('user', '=', userId).where((eb) => eb.or([
        eb('created_at', '<=', expiredBefore.toISOString()),
        eb('digest', 'not in', eb.selectFrom('token').select('digest').where('user', '=', userId).orderBy('created_at', 'desc').limit(keep)),
      ])).execute();
    });
  }

  /** Every user's organisation, by user id. */
  async userOrganizations(): Promise<Map<number, number>> {
    const rows = await this.db.selectFrom('user').select(['id', 'organization']).execute();
    return new Map(rows.map((u) => [u.id, u.organization]));
  }

  organization(id: number): Promise<OrganizationRow | undefined> {
    return this.kept(`organization:${id}`, () => this.db.selectFrom('organization').selectAll().where('id', '=', id).executeTakeFirst());
  }

  async airportsByIds(ids: readonly number[]): Promise<Map<number, AirportRow>> {
    return byId(ids.length ? await this.db.selectFrom('airport').select(airportColumns).where('id', 'in', ids).execute() : []);
  }

  /** Up to `limit` airports by id after the given one: the whole list in slices. */
  airportsAfter(id: number, limit: number): Promise<AirportRow[]> {
    return this.db.selectFrom('airport').select(airportColumns).where('id', '>', id).orderBy('id').limit(limit).execute();
  }

  /** The positions the organisation sees at airports with ids from `first` to `last`. */
  positionsOfAirports(first: number, last: number, org: number): Promise<PositionRow[]> {
    return this.db.selectFrom('refuelling_position').select(['id', 'name', 'airport']).where('airport', '>=', first).where('airport', '<=', last)
      .where(visibleTo(org)).orderBy('airport').orderBy('id').execute();
  }

  operators(org: number): Promise<OperatorRow[]> {
    return this.db.selectFrom('operator').select(operatorColumns).where(visibleTo(org)).orderBy('id').execute();
  }

  async operatorsByIds(ids: readonly number[]): Promise<Map<number, OperatorRow>> {
    return byId(ids.length ? await this.db.selectFrom('operator').select(operatorColumns).where('id', 'in', ids).execute() : []);
  }

  /** Every aircraft the organisation sees, ordered by operator. */
  aircraft(org: number): Promise<AircraftRow[]> {
    return this.db.selectFrom('aircraft').select(aircraftColumns).where(visibleTo(org)).orderBy('operator').orderBy('id').execute();
  }

  async aircraftOfOperators(ids: readonly number[], org: number): Promise<AircraftRow[]> {
    if (ids.length === 0) return [];
    return this.db.selectFrom('aircraft').select(aircraftColumns).where('operator', 'in', ids).where(visibleTo(org))
      .orderBy('operator').orderBy('id').execute();
  }

  async aircraftByIds(ids: readonly number[]): Promise<Map<number, AircraftRow>> {
    return byId(ids.length ? await this.db.selectFrom('aircraft').select(aircraftColumns).where('id', 'in', ids).execute() : []);
  }

  aircraftTypes(): Promise<AircraftTypeRow[]> {
    return this.db.selectFrom('aircraft_type').select(aircraftTypeColumns).orderBy('id').execute();
  }

  async aircraftTypesByIds(ids: readonly number[]): Promise<Map<number, AircraftTypeRow>> {
    return byId(ids.length ? await this.db.selectFrom('aircraft_type').select(aircraftTypeColumns).where('id', 'in', ids).execute() : []);
  }

  private named(table: 'fuel_supplier' | 'fuel_unit' | 'temperature_unit' | 'flight_type'): Promise<NamedRow[]> {
    return this.db.selectFrom(table).select(['id', 'name']).orderBy('id').execute();
  }

  fuelSuppliers(): Promise<NamedRow[]> { return this.named('fuel_supplier'); }
  fuelUnits(): Promise<NamedRow[]> { return this.named('fuel_unit'); }
  temperatureUnits(): Promise<NamedRow[]> { return this.named('temperature_unit'); }
  flightTypes(): Promise<NamedRow[]> { return this.named('flight_type'); }
  currencies(): Promise<CurrencyRow[]> { return this.db.selectFrom('currency').select(['id', 'name', 'code']).orderBy('id').execute(); }
  paymentMethods(): Promise<PaymentMethodRow[]> { return this.db.selectFrom('payment_method').selectAll().orderBy('id').execute(); }
  paymentMethod(id: number): Promise<PaymentMethodRow | undefined> {
    return this.kept(`payment_method:${id}`, () => this.db.selectFrom('payment_method').selectAll().where('id', '=', id).executeTakeFirst());
  }

  fuelPumps(organizationId: number): Promise<FuelPumpRow[]> {
    return this.db.selectFrom('fuel_pump as p').leftJoin('fuel_unit as u', 'u.id', 'p.fuel_unit').leftJoin('temperature_unit as t', 't.id', 'p.temperature_unit')
      .select(['p.id', 'p.name', 'p.fuel_type', 'p.airport', 'p.fuel_unit', 'u.name as fuel_unit_name', 'p.temperature_unit', 't.name as temperature_unit_name'])
      .where('p.organization', '=', organizationId).orderBy('p.id').execute();
  }

  /** The latest uplift the service holds for each of the organisation's pumps that has one, by pump. */
  async lastMeterReadings(organizationId: number): Promise<Map<number, MeterReadingRow>> {
    const time = sql<string | null>`${this.jsonText('u.fields', 'uplift_date')} || ' ' || ${this.jsonText('u.fields', 'fuelling_end')}`;
    const latest = this.db.selectFrom('ipa_uplift as u').innerJoin('fuel_pump as p', 'p.id', 'u.fuel_pump')
      .select([
        sql<number>`u.fuel_pump`.as('pump'), this.jsonText('u.fields', 'meter_end').as('meter_end'), time.as('meter_time'),
        sql<number>`row_number() OVER (PARTITION BY u.fuel_pump ORDER BY ${time} DESC, u.id DESC)`.as('n'),
      ])
      .where('p.organization', '=', organizationId);
    const rows = await this.db.selectFrom(latest.as('l')).select(['pump', 'meter_end', 'meter_time']).where('n', '=', 1).execute();
    return new Map(rows.map((row) => [row.pump, row]));
  }

  /** Every movement to the airport, in order of arrival time. */
  flightMovements(airportId: number): Promise<FlightMovementRow[]> {
    return this.db.selectFrom('flight_movement').selectAll().where('arrival_airport', '=', airportId).orderBy('arrival_time').orderBy('id').execute();
  }

  ipaSubmissions(userId: number): Promise<IpaSubmissionRow[]> {
    return this.db.selectFrom('ipa_submission').selectAll().where('user', '=', userId).orderBy('id').execute();
  }

  /** The uplifts of every ticket of the user, ordered by ticket. */
  ipaUplifts(userId: number): Promise<IpaUpliftRow[]> {
    return this.db.selectFrom('ipa_uplift as u').innerJoin('ipa_submission as s', 's.id', 'u.submission').selectAll('u')
      .where('s.user', '=', userId).orderBy('u.submission').orderBy('u.id').execute();
  }

  operatorSubmissions(userId: number): Promise<OperatorSubmissionRow[]> {
    return this.db.selectFrom('operator_submission').selectAll().where('user', '=', userId).orderBy('id').execute();
  }

  /** Only organisation logos are served from here. */
  media(name: string): Promise<MediaRow | undefined> {
    return this.db.selectFrom('media').select(['content_type', 'bytes']).where('name', '=', name)
      .where('name', 'in', this.db.selectFrom('organization').select('logo')).executeTakeFirst();
  }

  ipaSubmission(id: number): Promise<IpaSubmissionRow | undefined> {
    return this.db.selectFrom('ipa_submission').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Gives the reference to the ticket, or yields false when another ticket of the organisation has it. A post
   * taking the same reference at once waits here until this transaction ends.
   */
  async claimTicketReference(organization: number, reference: string, ticket: number): Promise<boolean> {
    const claimed = await this.db.insertInto('ticket_reference').values({ organization, reference, ticket })
      .onConflict((c) => c.columns(['organization', 'reference']).doNothing()).returning('ticket').executeTakeFirst();
    return claimed !== undefined;
  }

  ipaUpliftsOf(ticketId: number): Promise<IpaUpliftRow[]> {
    return this.db.selectFrom('ipa_uplift').selectAll().where('submission', '=', ticketId).orderBy('id').execute();
  }

  allIpaSubmissions(): Promise<IpaSubmissionRow[]> { return this.db.selectFrom('ipa_submission').selectAll().orderBy('id').execute(); }
  allOperatorSubmissions(): Promise<OperatorSubmissionRow[]> { return this.db.selectFrom('operator_submission').selectAll().orderBy('id').execute(); }

  ticketFile(name: string): Promise<TicketFileRow | undefined> {
    return this.db.selectFrom('ticket_file').selectAll().where('name', '=', name).executeTakeFirst();
  }

  async addTicketFiles(files: readonly TicketFileRow[]): Promise<void> {
    if (files.length) await this.db.insertInto('ticket_file').values(files).execute();
  }

  /** `fingerprint` is null for keys stored before requests were fingerprinted. */
  ticketKey(org: number, key: string): Promise<{ kind: TicketKind; answer: string; fingerprint: string | null } | undefined> {
    return this.db.selectFrom('ticket_key').select(['kind', 'answer', 'fingerprint']).where('organization', '=', org).where('key', '=', key)
      .executeTakeFirst();
  }

  /**
   * Takes the key for a ticket about to be written, or yields false when another post holds it. A concurrent
   * post under the same key waits here until this transaction ends, then finds the key taken.
   */
  async claimTicketKey(org: number, key: string, kind: TicketKind, fingerprint: string): Promise<boolean> {
    const claimed = await this.db.insertInto('ticket_key')
      .values({ organization: org, key, kind, ticket: 0, answer: '', fingerprint, created_at: new Date().toISOString() })
      .onConflict((c) => c.columns(['organization', 'key']).doNothing()).returning('key').executeTakeFirst();
    return claimed !== undefined;
  }

  /** Records the ticket written under a claimed key and its answer. */
  async settleTicketKey(org: number, key: string, ticket: number, answer: string): Promise<void> {
    await this.db.updateTable('ticket_key').set({ ticket, answer }).where('organization', '=', org).where('key', '=', key).execute();
  }

  /** Idempotency keys by ticket kind and ticket id. */
  async ticketKeys(): Promise<Map<string, string>> {
    const rows = await this.db.selectFrom('ticket_key').select(['kind', 'ticket', 'key']).execute();
    return new Map(rows.map((r) => [`${r.kind}:${r.ticket}`, r.key]));
  }

  /** Keeps the receipt mail of a new ticket until it is sent; runs in the ticket's own transaction. */
  async addReceiptMail(ticket: number, organization: number, recipient: string, nextTry: string): Promise<void> {
    await this.db.insertInto('receipt_mail').values({ ticket, organization, recipient, attempts: 0, next_try: nextTry, last_error: null }).execute();
  }

  /** Up to `limit` mails whose next try is due at `now`, the longest waiting first. */
  dueReceiptMails(now: string, limit: number): Promise<DueReceiptMail[]> {
    return this.db.selectFrom('receipt_mail').select(['ticket', 'organization', 'recipient', 'attempts'])
      .where('next_try', 'is not', null).where('next_try', '<=', now).orderBy('next_try').limit(limit).execute();
  }

  /**
   * Takes the mail for one attempt until `until`, when it is still due and untouched since it was read:
   * of several senders that read it, in this process or another, one gets true. The attempt it makes is
   * `mail.attempts + 1`.
   */
  async claimReceiptMail(mail: DueReceiptMail, now: string, until: string): Promise<boolean> {
    const result = await this.db.updateTable('receipt_mail').set({ attempts: sql`attempts + 1`, next_try: until })
      .where('ticket', '=', mail.ticket).where('attempts', '=', mail.attempts).where('next_try', 'is not', null).where('next_try', '<=', now)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Ends the claimed attempt: the mail is gone from the outbox. */
  async receiptMailSent(ticket: number, attempt: number): Promise<void> {
    await this.db.deleteFrom('receipt_mail').where('ticket', '=', ticket).where('attempts', '=', attempt).execute();
  }

  /** Ends the claimed attempt with its failure; `next` null gives the mail up. */
  async receiptMailFailed(ticket: number, attempt: number, next: string | null, error: string): Promise<void> {
    await this.db.updateTable('receipt_mail').set({ next_try: next, last_error: error }).where('ticket', '=', ticket).where('attempts', '=', attempt)
      .execute();
  }

  /** The earliest next try of any mail not given up, claimed ones included. */
  async nextReceiptMailTry(): Promise<string | undefined> {
    const row = await this.db.selectFrom('receipt_mail').select((eb) => eb.fn.min('next_try').as('next')).where('next_try', 'is not', null)
      .executeTakeFirst();
    return row?.next ?? undefined;
  }

  receiptMail(ticket: number): Promise<ReceiptMailRow | undefined> {
    return this.db.selectFrom('receipt_mail').selectAll().where('ticket', '=', ticket).executeTakeFirst();
  }

  /** True when a row of a table every organisation shares has this id. */
  async has(table: SharedTable, id: number): Promise<boolean> {
    return (await this.kept(`${table}:${id}`, () => this.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst())) !== undefined;
  }

  visibleOperator(id: number, org: number): Promise<OperatorRow | undefined> {
    return this.kept(`operator:${id}:${org}`,
      () => this.db.selectFrom('operator').select(operatorColumns).where('id', '=', id).where(visibleTo(org)).executeTakeFirst());
  }

  visibleAircraft(id: number, org: number): Promise<AircraftRow | undefined> {
    return this.kept(`aircraft:${id}:${org}`,
      () => this.db.selectFrom('aircraft').select(aircraftColumns).where('id', '=', id).where(visibleTo(org)).executeTakeFirst());
  }

  fuelPump(id: number, org: number): Promise<FuelPumpRow | undefined> {
    return this.kept(`fuel_pump:${id}:${org}`, async () => (await this.fuelPumps(org)).find((p) => p.id === id));
  }

  /** An operator of that name the organisation sees, or a new one of its own. */
  operatorNamed(name: string, org: number): Promise<OperatorRow> {
    return this.transaction(async (store) => {
      const found = await store.db.selectFrom('operator').select(operatorColumns).where(sameText('name', name)).where(visibleTo(org))
        .orderBy('id').executeTakeFirst();
      if (found) return found;
      const { id } = await store.db.insertInto('operator').values({ name, contact_email: null, organization: org }).returning('id').executeTakeFirstOrThrow();
      await store.changed('operators', org);
      return { id, name, contact_email: null };
    });
  }

  /** The operator's aircraft of that registration the organisation sees, or a new one of its own. */
  aircraftRegistered(a: Omit<AircraftRow, 'id'>, org: number): Promise<AircraftRow> {
    return this.transaction(async (store) => {
      const found = await store.db.selectFrom('aircraft').select(aircraftColumns).where('operator', '=', a.operator)
        .where(sameText('registration', a.registration)).where(visibleTo(org)).orderBy('id').executeTakeFirst();
      if (found) return found;
      const { id } = await store.db.insertInto('aircraft').values({ ...a, organization: org }).returning('id').executeTakeFirstOrThrow();
      await store.changed('operators', org);
      return { id, ...a };
    });
  }

  /** The airport's position of that name the organisation sees, or a new one of its own. */
  positionNamed(name: string, airport: number, org: number): Promise<PositionRow> {
    return this.transaction(async (store) => {
      const found = await store.db.selectFrom('refuelling_position').select(['id', 'name', 'airport']).where('airport', '=', airport)
        .where(sameText('name', name)).where(visibleTo(org)).orderBy('id').executeTakeFirst();
      if (found) return found;
      const { id } = await store.db.insertInto('refuelling_position').values({ name, airport, organization: org }).returning('id').executeTakeFirstOrThrow();
      await store.changed('airports', org);
      return { id, name, airport };
    });
  }
}

export type TicketKind = 'ipa' | 'operator';
/**
 * A receipt mail waiting in the outbox. `next_try` is when it is due, the end of the claim while an
 * attempt runs, and null once it is given up.
 */
export interface ReceiptMailRow {
  ticket: number; organization: number; recipient: string; attempts: number; next_try: string | null; last_error: string | null;
}
export type DueReceiptMail = Pick<ReceiptMailRow, 'ticket' | 'organization' | 'recipient' | 'attempts'>;
export interface TicketFileRow { name: string; organization: number; content_type: string; size: number }

export interface FlightMovementRow {
  id: number; flight_number: string | null; arrival_time: string; scheduled: number; departure_airport: number | null;
  arrival_airport: number; operator: number; aircraft: number | null; aircraft_type: number | null;
}
export interface IpaSubmissionRow {
  id: number; user: number; airport: number; destination_airport: number | null; operator: number | null;
  aircraft: number | null; flight_type: number | null; uplift_unit: number | null; fields: string;
  device_id: string | null; submitted_offline: number | null;
}
/**
 * `fields` is JSON text. lastMeterReadings reads meter_end, uplift_date and fuelling_end out of it
 * inside SQL, so renaming one of these keys would silently turn its readings into null.
 */
export interface IpaUpliftRow { id: number; submission: number; fuel_pump: number | null; air_temperature_unit: number | null; fields: string }
export interface OperatorSubmissionRow {
  id: number; user: number; airport: number; aircraft: number | null; uplift_unit: number | null; fields: string;
  device_id: string | null; submitted_offline: number | null;
}

/** The rows by their ids. */
export function byId<T extends { id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((row) => [row.id, row]));
}
