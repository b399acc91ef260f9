// The service's own tables, as the store's queries see them. Ticket rows keep their plain answer fields as
// one JSON object; only the references that answers expand into objects are columns.
import type { Generated } from 'kysely';

type Id = Generated<number>;

export interface Tables {
  meta: { key: string; value: string };
  media: { name: string; content_type: string; bytes: Buffer };
  airport: { id: number; name: string; icao_code: string; iata_code: string | null };
  refuelling_position: { id: Id; name: string; airport: number; organization: number | null };
  aircraft_type: { id: number; icao_type: string; name: string; manufacturer: string };
  operator: { id: Id; name: string; contact_email: string | null; organization: number | null };
  aircraft: { id: Id; registration: string; type: number | null; homebase: number | null; operator: number; organization: number | null };
  fuel_supplier: { id: number; name: string };
  fuel_unit: { id: number; name: string };
  temperature_unit: { id: number; name: string };
  flight_type: { id: number; name: string };
  currency: { id: number; name: string; code: string };
  payment_method: { id: number; name: string; code: string; is_credit_card: number; is_fuelcard: number; is_fuelrelease: number };
  organization: {
    id: number; name: string; type: number; logo: string | null; default_fuel_supplier: number | null; operator: number | null;
  };
  user: { id: Id; organization: number; name: string; email: string; password_hash: string; home_base: number | null };
  token: { digest: string; user: number; created_at: string };
  fuel_pump: {
    id: Id; organization: number; name: string; fuel_type: string | null; airport: number | null;
    fuel_unit: number | null; temperature_unit: number | null;
  };
  flight_movement: {
    id: Id; flight_number: string | null; arrival_time: string; scheduled: number; departure_airport: number | null;
    arrival_airport: number; operator: number; aircraft: number | null; aircraft_type: number | null;
  };
  ipa_submission: {
    id: Id; user: number; airport: number; destination_airport: number | null; operator: number | null;
    aircraft: number | null; flight_type: number | null; uplift_unit: number | null; fields: string;
    device_id: string | null; submitted_offline: number | null;
  };
  ipa_uplift: { id: Id; submission: number; fuel_pump: number | null; air_temperature_unit: number | null; fields: string };
  operator_submission: {
    id: Id; user: number; airport: number; aircraft: number | null; uplift_unit: number | null; fields: string;
    device_id: string | null; submitted_offline: number | null;
  };
  ticket_file: { name: string; organization: number; content_type: string; size: number };
  ticket_key: {
    organization: number; key: string; kind: 'ipa' | 'operator'; ticket: number; answer: string;
    fingerprint: string | null; created_at: string;
  };
  creation_key: {
    organization: number; key: string; kind: 'operator' | 'aircraft' | 'position'; answer: string;
    fingerprint: string; created_at: string;
  };
  /**
   * The outbox of receipt mails. `next_try` is when a mail is due, the end of the claim while an attempt
   * runs, and null once it is given up.
   */
  receipt_mail: {
    ticket: number; organization: number; recipient: string; attempts: number; next_try: string | null; last_error: string | null;
  };
  /** The reference each delivery ticket's device gave it, one ticket per reference in an organisation. */
  ticket_reference: { organization: number; reference: string; ticket: number };
  /** Failed (and running) sign-ins, one row per key they count under, at their time in milliseconds. */
  login_attempt: { key: string; at: number; attempt: string };
  /** How often each organisation's cached lists changed: every process compares its cache with this. */
  list_version: { organization: number; list: string; version: number };
}

/** The tables whose rows take the next id when none is given; the seed gives some of them ids of its own. */
export const generatedIdTables = [
  'refuelling_position', 'operator', 'aircraft', 'user', 'fuel_pump', 'flight_movement', 'ipa_submission', 'ipa_uplift', 'operator_submission',
] as const;
