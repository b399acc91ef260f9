// Suggestions for typed text: within one query's order, a record with a word that starts with the text
// comes before one that only contains it ("gen": Geneva before Agen and Argentina).

const wordCharacter = /[\p{L}\p{N}]/u;

function hasWordStartingWith(text: string, typed: string): boolean {
  for (let at = text.indexOf(typed); at >= 0; at = text.indexOf(typed, at + 1)) {
    if (at === 0 || !wordCharacter.test(text[at - 1])) return true;
  }
  return false;
}

/** The records in their order, those whose `text` has a word starting with `q` (any case) first. */
export function wordStartsFirst<T>(records: readonly T[], q: string, text: (record: T) => string): T[] {
  const typed = q.toLowerCase();
  if (typed === '') return [...records];
  const first: T[] = [];
  const rest: T[] = [];
  for (const record of records) (hasWordStartingWith(text(record).toLowerCase(), typed) ? first : rest).push(record);
  return [...first, ...rest];
}
