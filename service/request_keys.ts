// What an Idempotency-Key stands for: the first answer given under it and a fingerprint of the request
// that earned it. A repeat with the same content gets the first answer again; one with other content
// is refused, so a changed request never passes for the stored one.
import { createHash } from 'node:crypto';
import type { Store } from './store';
import { UploadRefusal, type UploadForm } from './multipart_form';

/** Fields that legitimately differ between the first send and a resend of the same request. */
const unfingerprinted: ReadonlySet<string> = new Set(['device_id', 'submitted_offline']);

/** A digest of the form: its text fields and the SHA-256 of each file, in name order. */
export function requestFingerprint(form: UploadForm): string {
  const hash = createHash('sha256');
  const texts = [...form.texts].filter(([name]) => !unfingerprinted.has(name)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, value] of texts) hash.update(`t\0${name}\0${value}\0`);
  const files = [...form.files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, file] of files) hash.update(`f\0${name}\0${file.sha256}\0`);
  return hash.digest('hex');
}

/** Refuses a repeated key whose request differs from the first; a key stored without a fingerprint is not compared. */
export function checkSameRequest(stored: string | null, fingerprint: string): void {
  if (stored !== null && stored !== fingerprint) {
    throw new UploadRefusal(409, 'idempotency_key', 'This Idempotency-Key was already used for a request with other content.');
  }
}

export type CreationKind = 'operator' | 'aircraft' | 'position';

/** The stored answer under the key, checked against the request's kind and fingerprint. */
function checkedEarlier(earlier: { kind: CreationKind; answer: string; fingerprint: string }, kind: CreationKind, fingerprint: string): string {
  if (earlier.kind !== kind) throw new UploadRefusal(409, 'idempotency_key', 'This Idempotency-Key was used for another kind of creation.');
  checkSameRequest(earlier.fingerprint, fingerprint);
  return earlier.answer;
}

/** The keys of the creations of operators, aircraft and positions, each with its first answer. */
export class CreationKeys {
  constructor(private readonly store: Store) {}

  private earlier(store: Store, org: number, key: string) {
    return store.db.selectFrom('creation_key').select(['kind', 'answer', 'fingerprint']).where('organization', '=', org).where('key', '=', key)
      .executeTakeFirst();
  }

  /** The first answer under the key, when one was stored; a request of another kind or content is refused. */
  async earlierAnswer(org: number, key: string | undefined, kind: CreationKind, fingerprint: string): Promise<string | undefined> {
    const earlier = key === undefined ? undefined : await this.earlier(this.store, org, key);
    return earlier && checkedEarlier(earlier, kind, fingerprint);
  }

  /**
   * The answer under the key: the first one when the key is known (its request must be the same),
   * otherwise the one `create` makes in the transaction that stores it with the key. Of concurrent
   * requests under one key, the one whose key row goes in first creates; the others wait for it and
   * answer what it created.
   */
  async answer(org: number, key: string | undefined, kind: CreationKind, fingerprint: string, create: (store: Store) => Promise<string>): Promise<string> {
    if (key === undefined) return this.store.transaction(create);
    return this.store.transaction(async (store) => {
      const claimed = await store.db.insertInto('creation_key')
        .values({ organization: org, key, kind, answer: '', fingerprint, created_at: new Date().toISOString() })
        .onConflict((c) => c.columns(['organization', 'key']).doNothing()).returning('key').executeTakeFirst();
      if (!claimed) return checkedEarlier((await this.earlier(store, org, key))!, kind, fingerprint);
      const answer = await create(store);
      await store.db.updateTable('creation_key').set({ answer }).where('organization', '=', org).where('key', '=', key).execute();
      return answer;
    });
  }

  /** Every stored creation key with what it created (test controls). */
  all(): Promise<{ organization: number; key: string; kind: CreationKind; answer: string }[]> {
    return this.store.db.selectFrom('creation_key').select(['organization', 'key', 'kind', 'answer']).orderBy('created_at').orderBy('key').execute();
  }
}
