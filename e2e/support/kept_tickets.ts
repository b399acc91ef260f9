// Many kept tickets for one user of the stand-in service, written straight into its database file.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { databaseFileName } from '../../service/database';

/** The id of the service's user with this email. */
export function userIdOf(dataDir: string, email: string): number {
  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  try {
    return (db.prepare('SELECT id FROM user WHERE email = ?').get(email) as { id: number }).id;
  } finally {
    db.close();
  }
}

/** Copies the demo IPA user's first ticket (with its uplifts) until the user has `total`, one day apart. */
export function growTickets(dataDir: string, userId: number, total: number): void {
  const db = new Database(join(dataDir, databaseFileName));
  try {
    const template = db.prepare('SELECT * FROM ipa_submission WHERE user = ? ORDER BY id LIMIT 1').get(userId) as Record<string, unknown>;
    const uplifts = db.prepare('SELECT * FROM ipa_uplift WHERE submission = ?').all(template.id) as Record<string, unknown>[];
    const have = (db.prepare('SELECT count(*) AS n FROM ipa_submission WHERE user = ?').get(userId) as { n: number }).n;
    const ticket = db.prepare(`INSERT INTO ipa_submission (user, airport, destination_airport, operator, aircraft, flight_type, uplift_unit, fields)
      VALUES (@user, @airport, @destination_airport, @operator, @aircraft, @flight_type, @uplift_unit, @fields)`);
    const uplift = db.prepare('INSERT INTO ipa_uplift (submission, fuel_pump, air_temperature_unit, fields) VALUES (?, ?, ?, ?)');
    const day = 86_400_000;
    db.transaction(() => {
      for (let n = have; n < total; n++) {
        const fields = JSON.parse(String(template.fields)) as Record<string, unknown>;
        fields.submission_date = new Date(Date.now() - (n % 3650) * day).toISOString().slice(0, 10);
        fields.flight_number = `BL${1000 + n}`;
        const id = ticket.run({ ...template, fields: JSON.stringify(fields) }).lastInsertRowid;
        for (const u of uplifts) uplift.run(id, u.fuel_pump, u.air_temperature_unit, u.fields);
      }
    })();
  } finally {
    db.close();
  }
}
