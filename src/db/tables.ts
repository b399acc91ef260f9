// The columns of every table in row-map order, as assets/db/schema.txt creates them.

export const columns = {
  Auth: ['token'],
  Organization: [
    'id', 'name', 'logo', 'logo_file', 'logo_color', 'user_id', 'user_name', 'home_base',
    'default_fuel_supplier', 'type', 'update_date',
  ],
  Airport: ['id', 'name', 'icao_code', 'iata_code'],
  RefuellingPosition: ['id', 'name', 'airport', 'offline', 'public_id'],
  Operator: ['id', 'name', 'contact_email', 'offline', 'public_id'],
  Aircraft: ['id', 'registration', 'aircraft_type', 'homebase_id', 'operator', 'offline', 'public_id'],
  AircraftType: ['id', 'icao_type', 'name', 'manufacturer'],
  FuelSupplier: ['id', 'name'],
  FuelPump: [
    'id', 'name', 'type', 'airport', 'fuel_unit_id', 'fuel_unit_name', 'temperature_unit_id', 'temperature_unit_name',
  ],
  FuelUnit: ['id', 'name'],
  TemperatureUnit: ['id', 'name'],
  PaymentMethod: ['id', 'name', 'code', 'is_credit_card', 'is_fuelcard', 'is_fuelrelease'],
  Currencies: ['id', 'name', 'code'],
  FlightType: ['id', 'name'],
  IpaSubmission: [
    'id', 'user_id', 'status', 'airport', 'airport_name', 'destination_airport', 'operator', 'aircraft',
    'aircraft_registration', 'flight_number', 'flight_type', 'payment_method', 'payment_card_photo', 'uplift_unit',
    'uplift_unit_name', 'submission_date', 'customer', 'customer_name', 'customer_signature', 'customer_email',
    'comment', 'origin_airport', 'fuel_release_id', 'bonded', 'duty_paid', 'fuelling_operative_signature',
    'customs_signature', 'payment_card_number', 'payment_card_expiration', 'payment_card_security_code',
    'post_zipcode', 'fuel_supplier', 'refuelling_position', 'payment_cash_currency', 'payment_cash_uplift_cost',
    'payment_cash_received', 'payment_cash_change_due', 'uplifts',
  ],
  OperatorSubmission: [
    'id', 'user_id', 'status', 'airport', 'airport_name', 'aircraft', 'aircraft_registration', 'destination_airport',
    'flight_number', 'uplift_date', 'uplift_quantity', 'uplift_unit', 'uplift_unit_name', 'flight_type', 'photo',
  ],
  // Made at every open beside the schema script (db/ticket_queue.ts).
  TicketQueue: ['id', 'created_at', 'refusal'],
  // Made at every open as well (db/ticket_draft_table.ts).
  TicketDraft: ['user_id', 'kind', 'ticket_key', 'page', 'ticket', 'form', 'files', 'changed_at'],
} as const satisfies Record<string, readonly string[]>;

/**
 * The table names as a union of literals, taken from the keys above, so a table added there
 * becomes a legal name at once. `encryptedColumns` is checked against it: a misspelt table there
 * fails to compile, but its column names are checked as plain strings, so a misspelt column
 * compiles and has to be caught by eye or by a test. `settledWaitingRows` in ticket_rows.ts writes
 * a value of this type straight into its SQL, where a name cannot be a bound parameter, so keep
 * that argument typed as `Table` and not as `string`. `TicketExtra` and `DeviceSetting` are not
 * members; ticket_extra.ts reaches them through `withDeviceTable`.
 */
export type Table = keyof typeof columns;

/** Columns that hold cipher text only. */
export const encryptedColumns = {
  Auth: ['token'],
  IpaSubmission: ['payment_card_number', 'payment_card_expiration', 'payment_card_security_code', 'post_zipcode'],
} as const satisfies Partial<Record<Table, readonly string[]>>;

/** Encrypted columns that files written by earlier versions hold in clear. */
export const formerlyClearColumns: readonly string[] = ['post_zipcode'];
