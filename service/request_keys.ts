// What an Idempotency-Key stands for: the first answer given under it and a fingerprint of the request
// that earned it. A repeat with the same content gets the first answer again; one with other content
// is refused, so a changed request never passes for the stored one.
import { createHash } from 'node:crypto';
import type { Db } from './store';
import { UploadRefusal, type UploadForm } from './multipart_form';

/** Fields that legitimately differ between the first send and a resend of the same request. */
const unfingerprinted: ReadonlySet<string> = new Set(['device_id', 'submitted_offline']);

/** A digest of the form: its text fields and the SHA-256 of each file, in name order. */
export function requestFingerprint(form: UploadForm): string {
  const hash = createHash('sha256');
  const texts = [...form.texts].filter(([name]) => !unfingerprinted.has(name)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, value] of texts) hash.update(`t\0${name}\0${value}\0`);
  const files = [...form.files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, file] of files) hash.update(`f\0${name}\0${createHash('sha256').update(file.bytes).digest('hex')}\0`);
  return hash.digest('hex');
}

/** Refuses a repeated key whose request differs from the first; a key stored without a fingerprint is not compared. */
export function checkSameRequest(stored: string | null, fingerprint: string): void {
  if (stored !== null && stored !== fingerprint) {
    throw new UploadRefusal(409, 'idempotency_key', 'This Idempotency-Key was already used for a request with other content.');
  }
}

export type CreationKind = 'operator' | 'aircraft' | 'position';

/** The keys of the creations of operators, aircraft and positions, each with its first answer. */
export class CreationKeys {
  private readonly find;
  private readonly insert;
  private readonly list;

  constructor(private readonly db: Db) {
    this.find = db.prepare('SELECT kind, answer, fingerprint FROM creation_key WHERE organization = ? AND key = ?');
    this.insert = db.prepare('INSERT INTO creation_key (organization, key, kind, answer, fingerprint, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    this.list = db.prepare('SELECT organization, key, kind, answer FROM creation_key ORDER BY created_at, key');
  }

  /**
   * The answer under the key: the first one when the key is known (its request must be the same),
   * otherwise the one `create` makes, stored with the key in the same transaction.
   */
  answer(org: number, key: string | undefined, kind: CreationKind, fingerprint: string, create: () => string): string {
    if (key === undefined) return create();
    return this.db.transaction(() => {
      const earlier = this.find.get(org, key) as { kind: CreationKind; answer: string; fingerprint: string } | undefined;
      if (earlier) {
        if (earlier.kind !== kind) throw new UploadRefusal(409, 'idempotency_key', 'This Idempotency-Key was used for another kind of creation.');
        checkSameRequest(earlier.fingerprint, fingerprint);
        return earlier.answer;
      }
      const answer = create();
      this.insert.run(org, key, kind, answer, fingerprint, new Date().toISOString());
      return answer;
    })();
  }

  /** Every stored creation key with what it created (test controls). */
  all(): { organization: number; key: string; kind: CreationKind; answer: string }[] {
    return this.list.all() as { organization: number; key: string; kind: CreationKind; answer: string }[];
  }
}
