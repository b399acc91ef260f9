// The schema's versions, applied in order at start-up on either engine; each runs once per database.
import { Migrator, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { jsonText, type Engine } from './database';

/**
 * Builds the named migrations for one engine and hands them to Kysely's `Migrator`, which records
 * finished names in `schema_migration` and runs only those not yet there. `migrate` is the way in;
 * `migrations` calls one factory per version and passes the engine on, since SQL types and some
 * constraints differ between SQLite and PostgreSQL. The first version must cope with tables that
 * already exist, so it creates only what is absent and then adds columns. The later versions
 * create their tables outright, and the third also fills its table from tickets stored in the
 * tables of the first.
 */
type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
// The schema builder is untyped: the tables it makes are described in schema.ts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Columns added to data files written before the versioned schema; a first migration adds those a file lacks. */
const addedColumns: readonly { table: string; column: string; type: 'integer' | 'text'; references?: string }[] = [
  { table: 'operator', column: 'organization', type: 'integer', references: 'organization.id' },
  { table: 'aircraft', column: 'organization', type: 'integer', references: 'organization.id' },
  { table: 'refuelling_position', column: 'organization', type: 'integer', references: 'organization.id' },
  { table: 'ipa_submission', column: 'device_id', type: 'text' },
  { table: 'ipa_submission', column: 'submitted_offline', type: 'integer' },
  { table: 'operator_submission', column: 'device_id', type: 'text' },
  { table: 'operator_submission', column: 'submitted_offline', type: 'integer' },
  { table: 'ticket_key', column: 'fingerprint', type: 'text' },
];

/** The first version: the tables as the service has kept them so far, made where missing. */
function firstTables(engine: Engine): Migration {
  // The engines part ways in generated ids, the type for bytes, the two foreign keys added late
  // and the case-blind e-mail rule; the rest of this version is shared.
  const pg = engine === 'postgres';
  // A row given no id takes the next one: SQLite does so for any integer primary key.
  const generatedId: Column = (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey());
  // On PostgreSQL a row of such a table must bring its id, as the column has no default. On SQLite
  // this gives the same column as `generatedId`.
  const givenId: Column = (c) => c.primaryKey();
  const notNull: Column = (c) => c.notNull();
  // Without `required` the column may be null, and a null passes the foreign key check.
  const ref = (target: string, required = false): Column => (c) => (required ? c.notNull() : c).references(target);
  return {
    async up(db: AnyDb) {
      // An existing table is left as it is, whatever columns it has, which is why the loop at the
      // end of `up` is needed. A column added only to a definition below would not reach older
      // data files.
      const table = async (name: string, build: (t: CreateTableBuilder<string>) => CreateTableBuilder<string>) => {
        await build(db.schema.createTable(name).ifNotExists()).execute();
      };
      // Indexes are made before the columns of `addedColumns` are added, so none of them may use
      // such a column: an old table would still lack it here.
      const index = (name: string, on: string, columns: string[]) => db.schema.createIndex(name).ifNotExists().on(on).columns(columns).execute();
      await table('meta', (t) => t.addColumn('key', 'text', (c) => c.primaryKey()).addColumn('value', 'text', notNull));
      // Made before `organization`, whose logo refers to a row here by name.
      await table('media', (t) => t.addColumn('name', 'text', (c) => c.primaryKey()).addColumn('content_type', 'text', notNull)
        .addColumn('bytes', pg ? 'bytea' : 'blob', notNull));
      await table('airport', (t) => t.addColumn('id', 'integer', givenId).addColumn('name', 'text', notNull)
        .addColumn('icao_code', 'text', (c) => c.notNull().unique()).addColumn('iata_code', 'text'));
      await table('organization', (t) => t.addColumn('id', 'integer', givenId).addColumn('name', 'text', notNull)
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2)`)).addColumn('logo', 'text', ref('media.name'))
        // PostgreSQL takes references only to tables made before: those two follow below.
        .addColumn('default_fuel_supplier', 'integer', pg ? undefined : ref('fuel_supplier.id'))
        .addColumn('operator', 'integer', pg ? undefined : ref('operator.id')));
      // Tables are created so that each one a foreign key names comes first, as PostgreSQL
      // demands; keep to that when inserting a table.
      await table('refuelling_position', (t) => t.addColumn('id', 'integer', generatedId).addColumn('name', 'text', notNull)
        .addColumn('airport', 'integer', ref('airport.id', true)).addColumn('organization', 'integer', ref('organization.id')));
      await index('refuelling_position_airport', 'refuelling_position', ['airport', 'id']);
      await table('aircraft_type', (t) => t.addColumn('id', 'integer', givenId).addColumn('icao_type', 'text', notNull)
        .addColumn('name', 'text', notNull).addColumn('manufacturer', 'text', notNull));
      // `operator` and `organization` refer to each other, so no order of creation suits both;
      // PostgreSQL gets the opposite reference after this table exists.
      await table('operator', (t) => t.addColumn('id', 'integer', generatedId).addColumn('name', 'text', notNull)
        .addColumn('contact_email', 'text').addColumn('organization', 'integer', ref('organization.id')));
      await table('aircraft', (t) => t.addColumn('id', 'integer', generatedId).addColumn('registration', 'text', notNull)
        .addColumn('type', 'integer', ref('aircraft_type.id')).addColumn('homebase', 'integer', ref('airport.id'))
        .addColumn('operator', 'integer', ref('operator.id', true)).addColumn('organization', 'integer', ref('organization.id')));
      // With the id as second column, the index yields one operator's aircraft already in id
      // order.
      await index('aircraft_operator', 'aircraft', ['operator', 'id']);
      // Four lists of the same shape. They must exist before the constraint on
      // `default_fuel_supplier` and before the pumps and tickets that refer to them.
      for (const name of ['fuel_supplier', 'fuel_unit', 'temperature_unit', 'flight_type']) {
        await table(name, (t) => t.addColumn('id', 'integer', givenId).addColumn('name', 'text', notNull));
      }
      if (pg) {
        // Closes the circle left open when `organization` was made. These two statements have no
        // if-not-exists guard and rely on the migration record to run once.
        await db.schema.alterTable('organization').addForeignKeyConstraint('organization_supplier', ['default_fuel_supplier'], 'fuel_supplier', ['id']).execute();
        await db.schema.alterTable('organization').addForeignKeyConstraint('organization_operator', ['operator'], 'operator', ['id']).execute();
      }
      await table('currency', (t) => t.addColumn('id', 'integer', givenId).addColumn('name', 'text', notNull).addColumn('code', 'text', notNull));
      // The flags are integers on both engines, so code reading them gets numbers either way.
      await table('payment_method', (t) => t.addColumn('id', 'integer', givenId).addColumn('name', 'text', notNull)
        .addColumn('code', 'text', notNull).addColumn('is_credit_card', 'integer', notNull).addColumn('is_fuelcard', 'integer', notNull)
        .addColumn('is_fuelrelease', 'integer', notNull));
      // E-mail addresses are unique without regard to case.
      await table('user', (t) => t.addColumn('id', 'integer', generatedId).addColumn('organization', 'integer', ref('organization.id', true))
        .addColumn('name', 'text', notNull).addColumn('email', 'text', (c) => (pg ? c.notNull() : c.notNull().unique().modifyEnd(sql`COLLATE NOCASE`)))
        .addColumn('password_hash', 'text', notNull).addColumn('home_base', 'integer', ref('airport.id')));
      if (pg) await db.schema.createIndex('user_email').ifNotExists().unique().on('user').expression(sql`lower(email)`).execute();
      await table('token', (t) => t.addColumn('digest', 'text', (c) => c.primaryKey()).addColumn('user', 'integer', ref('user.id', true))
        .addColumn('created_at', 'text', notNull));
      await index('token_user', 'token', ['user', 'created_at']);
      await table('fuel_pump', (t) => t.addColumn('id', 'integer', generatedId).addColumn('organization', 'integer', ref('organization.id', true))
        .addColumn('name', 'text', notNull).addColumn('fuel_type', 'text').addColumn('airport', 'integer', ref('airport.id'))
        .addColumn('fuel_unit', 'integer', ref('fuel_unit.id')).addColumn('temperature_unit', 'integer', ref('temperature_unit.id')));
      await table('flight_movement', (t) => t.addColumn('id', 'integer', generatedId).addColumn('flight_number', 'text')
        .addColumn('arrival_time', 'text', notNull).addColumn('scheduled', 'integer', notNull)
        .addColumn('departure_airport', 'integer', ref('airport.id')).addColumn('arrival_airport', 'integer', ref('airport.id', true))
        .addColumn('operator', 'integer', ref('operator.id', true)).addColumn('aircraft', 'integer', ref('aircraft.id'))
        .addColumn('aircraft_type', 'integer', ref('aircraft_type.id')));
      // The times are text and are compared as text, so a range over this index is right only
      // while they are all written in one sortable format.
      await index('flight_movement_arrival', 'flight_movement', ['arrival_airport', 'arrival_time']);
      // What refers to another table has its own column, so the database can check it; the other
      // values go into `fields` as JSON text, from which `ticketReferences` later reads.
      await table('ipa_submission', (t) => t.addColumn('id', 'integer', generatedId).addColumn('user', 'integer', ref('user.id', true))
        .addColumn('airport', 'integer', ref('airport.id', true)).addColumn('destination_airport', 'integer', ref('airport.id'))
        .addColumn('operator', 'integer', ref('operator.id')).addColumn('aircraft', 'integer', ref('aircraft.id'))
        .addColumn('flight_type', 'integer', ref('flight_type.id')).addColumn('uplift_unit', 'integer', ref('fuel_unit.id'))
        .addColumn('fields', 'text', notNull).addColumn('device_id', 'text').addColumn('submitted_offline', 'integer'));
      await index('ipa_submission_user', 'ipa_submission', ['user', 'id']);
      // A submission can have several uplifts, each a row of its own with its own pump and JSON
      // text.
      await table('ipa_uplift', (t) => t.addColumn('id', 'integer', generatedId).addColumn('submission', 'integer', ref('ipa_submission.id', true))
        .addColumn('fuel_pump', 'integer', ref('fuel_pump.id')).addColumn('air_temperature_unit', 'integer', ref('temperature_unit.id'))
        .addColumn('fields', 'text', notNull));
      await index('ipa_uplift_submission', 'ipa_uplift', ['submission', 'id']);
      await table('operator_submission', (t) => t.addColumn('id', 'integer', generatedId).addColumn('user', 'integer', ref('user.id', true))
        .addColumn('airport', 'integer', ref('airport.id', true)).addColumn('aircraft', 'integer', ref('aircraft.id'))
        .addColumn('uplift_unit', 'integer', ref('fuel_unit.id')).addColumn('fields', 'text', notNull)
        .addColumn('device_id', 'text').addColumn('submitted_offline', 'integer'));
      await index('operator_submission_user', 'operator_submission', ['user', 'id']);
      await table('ticket_file', (t) => t.addColumn('name', 'text', (c) => c.primaryKey()).addColumn('organization', 'integer', ref('organization.id', true))
        .addColumn('content_type', 'text', notNull).addColumn('size', 'integer', notNull));
      // The primary keys decide which of concurrent posts under one key stores its ticket or entity.
      await table('ticket_key', (t) => t.addColumn('organization', 'integer', ref('organization.id', true)).addColumn('key', 'text', notNull)
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('ipa', 'operator')`)).addColumn('ticket', 'integer', notNull)
        .addColumn('answer', 'text', notNull).addColumn('created_at', 'text', notNull).addColumn('fingerprint', 'text')
        .addPrimaryKeyConstraint('ticket_key_pk', ['organization', 'key']));
      // The fingerprint is required here but may be null in `ticket_key`, where the column is also
      // added to older tables whose rows have no value for it.
      await table('creation_key', (t) => t.addColumn('organization', 'integer', ref('organization.id', true)).addColumn('key', 'text', notNull)
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('operator', 'aircraft', 'position')`)).addColumn('answer', 'text', notNull)
        .addColumn('fingerprint', 'text', notNull).addColumn('created_at', 'text', notNull)
        .addPrimaryKeyConstraint('creation_key_pk', ['organization', 'key']));
      // The ticket is the primary key, so a ticket has at most one receipt row, and retries have
      // to update that row rather than add another.
      await table('receipt_mail', (t) => t.addColumn('ticket', 'integer', (c) => c.primaryKey().references('ipa_submission.id'))
        .addColumn('organization', 'integer', ref('organization.id', true)).addColumn('recipient', 'text', notNull)
        .addColumn('attempts', 'integer', notNull).addColumn('next_try', 'text').addColumn('last_error', 'text'));
      await index('receipt_mail_next_try', 'receipt_mail', ['next_try']);
      // One counter per organisation and list. The organisation has no foreign key here, so a row
      // need not name a stored organisation.
      await table('list_version', (t) => t.addColumn('organization', 'integer', notNull).addColumn('list', 'text', notNull)
        .addColumn('version', 'integer', notNull).addPrimaryKeyConstraint('list_version_pk', ['organization', 'list']));

      // Read after the tables are made, so every table named in `addedColumns` is found. On a new
      // database they already have all the columns and the loop changes nothing.
      const tables = await db.introspection.getTables();
      for (const { table: name, column, type, references } of addedColumns) {
        // An old `ticket_key` without `fingerprint` gets past this line and is altered; one that
        // has the column is skipped, since adding it twice would fail.
        if (tables.find((t) => t.name === name)?.columns.some((c) => c.name === column)) continue;
        // The column is added without NOT NULL because rows already stored get null in it: an
        // operator from an old file keeps its id and name and has a null organisation.
        await db.schema.alterTable(name).addColumn(column, type, (c) => (references ? c.references(references) : c)).execute();
      }
    },
  };
}

/** The login limiter's counts, shared by every process on the database. */
function loginAttempts(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      // There is no primary key, so the same key may appear repeatedly, even at the same time.
      // PostgreSQL's integer ends at 2,147,483,647 while SQLite's holds 64 bits, so only
      // PostgreSQL needs the wider type named.
      await db.schema.createTable('login_attempt').addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', engine === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull()).addColumn('attempt', 'text', (c) => c.notNull()).execute();
      // Serves a question about one key within a span of time: the key is matched first, then the
      // range of `at`.
      await db.schema.createIndex('login_attempt_key').on('login_attempt').columns(['key', 'at']).execute();
      // Serves a search by time across all keys, which the index above cannot narrow because it
      // starts with the key.
      await db.schema.createIndex('login_attempt_at').on('login_attempt').column('at').execute();
    },
  };
}

/**
 * The references devices give their delivery tickets, taken by one ticket each: the primary key decides
 * between two posts at once, in one process or two. Tickets already stored with one keep it.
 */
function ticketReferences(engine: Engine): Migration {
  // An SQL expression, not a value. Its `s.fields` relies on the alias `s` given to
  // `ipa_submission` in the insert below, so the two must change together.
  const reference = jsonText(engine, 's.fields', 'ticket_reference');
  return {
    async up(db: AnyDb) {
      // The key includes the organisation, so two organisations may use the same reference, while
      // a second claim within one is refused.
      await db.schema.createTable('ticket_reference').addColumn('organization', 'integer', (c) => c.notNull().references('organization.id'))
        .addColumn('reference', 'text', (c) => c.notNull()).addColumn('ticket', 'integer', (c) => c.notNull().references('ipa_submission.id'))
        .addPrimaryKeyConstraint('ticket_reference_pk', ['organization', 'reference']).execute();
      // The organisation comes from the ticket's user. If tickets 5 and 9 of one organisation both
      // carry "LSZH-1", `min(id)` gives the claim to 5; without the grouping the second row would
      // break the primary key and fail the migration. Ticket 9 keeps the text in its fields.
      // Tickets without a reference get no row. "user" is quoted because it is a reserved word in
      // PostgreSQL.
      await sql`INSERT INTO ticket_reference (organization, reference, ticket)
        SELECT organization, reference, min(id) FROM (
          SELECT u.organization, ${reference} AS reference, s.id FROM ipa_submission s JOIN "user" u ON u.id = s."user") r
        WHERE reference IS NOT NULL GROUP BY organization, reference`.execute(db);
    },
  };
}

/** The migrations by name, in the order they apply. */
function migrations(engine: Engine): Record<string, Migration> {
  // Kysely sorts by name, not by position here, hence the padded numbers: a new version needs a
  // name that sorts after the last. Renaming or removing an applied one makes the migrator fail,
  // as it compares these names with those recorded in the database.
  return {
    '0001_tables': firstTables(engine),
    '0002_login_attempts': loginAttempts(engine),
    '0003_ticket_references': ticketReferences(engine),
  };
}

/** Brings the database's schema to the newest version; processes starting at once take turns. */
export async function migrate(db: AnyDb, engine: Engine): Promise<void> {
  // The provider returns the migrations from memory, so no folder is searched at run time.
  // Changing the table name would make an existing database look as if nothing had been applied.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(engine) }, migrationTableName: 'schema_migration',
    migrationLockTableName: 'schema_migration_lock' });
  // `migrateToLatest` hands a failure back in its result instead of throwing it, so without the
  // check below the service would start on an outdated schema.
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    // `results` may be undefined when the failure came before any migration ran, for instance
    // while reading the record; the message then names no version.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`The database schema could not be brought up to date${failed ? ` (at ${failed})` : ''}: ${String(error)}`, { cause: error });
  }
}
