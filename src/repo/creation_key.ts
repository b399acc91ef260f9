// The Idempotency-Key of a creation a ticket needs (an operator, aircraft or position): derived from the
// ticket's key and what is created, so every retry of that ticket creating that thing carries the same
// key, and a changed entry under the same ticket gets another.

/** A name-based UUID (version 5 layout) of the SHA-1 of the ticket key and `created`. */
export async function creationKey(ticketKey: string, created: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(`${ticketKey}\n${created}`)));
  const bytes = digest.slice(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x50;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
