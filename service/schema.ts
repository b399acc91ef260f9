// The service's own tables. Ticket rows keep their plain answer fields as one JSON
// object; only the references that answers expand into objects are columns.
export const schemaSql = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS media (name TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS airport (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, icao_code TEXT NOT NULL UNIQUE, iata_code TEXT);
CREATE TABLE IF NOT EXISTS refuelling_position (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, airport INTEGER NOT NULL REFERENCES airport(id));
CREATE INDEX IF NOT EXISTS refuelling_position_airport ON refuelling_position(airport, id);
CREATE TABLE IF NOT EXISTS aircraft_type (
  id INTEGER PRIMARY KEY, icao_type TEXT NOT NULL, name TEXT NOT NULL, manufacturer TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS operator (id INTEGER PRIMARY KEY, name TEXT NOT NULL, contact_email TEXT);
CREATE TABLE IF NOT EXISTS aircraft (
  id INTEGER PRIMARY KEY, registration TEXT NOT NULL,
  type INTEGER REFERENCES aircraft_type(id), homebase INTEGER REFERENCES airport(id),
  operator INTEGER NOT NULL REFERENCES operator(id));
CREATE INDEX IF NOT EXISTS aircraft_operator ON aircraft(operator, id);
CREATE TABLE IF NOT EXISTS fuel_supplier (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fuel_unit (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS temperature_unit (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS flight_type (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS currency (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS payment_method (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL,
  is_credit_card INTEGER NOT NULL, is_fuelcard INTEGER NOT NULL, is_fuelrelease INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS organization (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, type INTEGER NOT NULL CHECK (type IN (1, 2)),
  logo TEXT REFERENCES media(name), default_fuel_supplier INTEGER REFERENCES fuel_supplier(id),
  operator INTEGER REFERENCES operator(id));
CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY, organization INTEGER NOT NULL REFERENCES organization(id),
  name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
  home_base INTEGER REFERENCES airport(id));
CREATE TABLE IF NOT EXISTS token (
  digest TEXT PRIMARY KEY, user INTEGER NOT NULL REFERENCES user(id), created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fuel_pump (
  id INTEGER PRIMARY KEY, organization INTEGER NOT NULL REFERENCES organization(id), name TEXT NOT NULL,
  fuel_type TEXT, airport INTEGER REFERENCES airport(id), fuel_unit INTEGER REFERENCES fuel_unit(id),
  temperature_unit INTEGER REFERENCES temperature_unit(id));
CREATE TABLE IF NOT EXISTS flight_movement (
  id INTEGER PRIMARY KEY, flight_number TEXT, arrival_time TEXT NOT NULL, scheduled INTEGER NOT NULL,
  departure_airport INTEGER REFERENCES airport(id), arrival_airport INTEGER NOT NULL REFERENCES airport(id),
  operator INTEGER NOT NULL REFERENCES operator(id), aircraft INTEGER REFERENCES aircraft(id),
  aircraft_type INTEGER REFERENCES aircraft_type(id));
CREATE INDEX IF NOT EXISTS flight_movement_arrival ON flight_movement(arrival_airport, arrival_time);
CREATE TABLE IF NOT EXISTS ipa_submission (
  id INTEGER PRIMARY KEY, user INTEGER NOT NULL REFERENCES user(id),
  airport INTEGER NOT NULL REFERENCES airport(id), destination_airport INTEGER REFERENCES airport(id),
  operator INTEGER REFERENCES operator(id), aircraft INTEGER REFERENCES aircraft(id),
  flight_type INTEGER REFERENCES flight_type(id), uplift_unit INTEGER REFERENCES fuel_unit(id),
  fields TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS ipa_submission_user ON ipa_submission(user, id);
CREATE TABLE IF NOT EXISTS ipa_uplift (
  id INTEGER PRIMARY KEY, submission INTEGER NOT NULL REFERENCES ipa_submission(id),
  fuel_pump INTEGER REFERENCES fuel_pump(id), air_temperature_unit INTEGER REFERENCES temperature_unit(id),
  fields TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS ipa_uplift_submission ON ipa_uplift(submission, id);
CREATE TABLE IF NOT EXISTS operator_submission (
  id INTEGER PRIMARY KEY, user INTEGER NOT NULL REFERENCES user(id),
  airport INTEGER NOT NULL REFERENCES airport(id), aircraft INTEGER REFERENCES aircraft(id),
  uplift_unit INTEGER REFERENCES fuel_unit(id), fields TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS operator_submission_user ON operator_submission(user, id);
CREATE TABLE IF NOT EXISTS ticket_file (
  name TEXT PRIMARY KEY, organization INTEGER NOT NULL REFERENCES organization(id),
  content_type TEXT NOT NULL, size INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS ticket_key (
  organization INTEGER NOT NULL REFERENCES organization(id), key TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('ipa', 'operator')), ticket INTEGER NOT NULL, answer TEXT NOT NULL,
  created_at TEXT NOT NULL, PRIMARY KEY (organization, key));
CREATE TABLE IF NOT EXISTS creation_key (
  organization INTEGER NOT NULL REFERENCES organization(id), key TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('operator', 'aircraft', 'position')), answer TEXT NOT NULL,
  fingerprint TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (organization, key));
CREATE INDEX IF NOT EXISTS token_user ON token(user, created_at);
CREATE TABLE IF NOT EXISTS receipt_mail (
  ticket INTEGER PRIMARY KEY REFERENCES ipa_submission(id), organization INTEGER NOT NULL REFERENCES organization(id),
  recipient TEXT NOT NULL, attempts INTEGER NOT NULL, next_try TEXT, last_error TEXT);
CREATE INDEX IF NOT EXISTS receipt_mail_next_try ON receipt_mail(next_try);
`;

/**
 * Columns added after the first data files were written; each is added to a file that lacks it.
 * Entities an organisation creates carry its id and are listed to it alone; seeded ones have none.
 */
export const addedColumns: readonly { table: string; column: string; declaration: string }[] = [
  { table: 'operator', column: 'organization', declaration: 'INTEGER REFERENCES organization(id)' },
  { table: 'aircraft', column: 'organization', declaration: 'INTEGER REFERENCES organization(id)' },
  { table: 'refuelling_position', column: 'organization', declaration: 'INTEGER REFERENCES organization(id)' },
  { table: 'ipa_submission', column: 'device_id', declaration: 'TEXT' },
  { table: 'ipa_submission', column: 'submitted_offline', declaration: 'INTEGER' },
  { table: 'operator_submission', column: 'device_id', declaration: 'TEXT' },
  { table: 'operator_submission', column: 'submitted_offline', declaration: 'INTEGER' },
  { table: 'ticket_key', column: 'fingerprint', declaration: 'TEXT' },
];
