// Merges the two queries of a search: the first list in its order, then each record of the second
// whose id is not listed yet.

export function mergeById<T extends { readonly id: unknown }>(first: readonly T[], second: readonly T[]): T[] {
  const result = [...first];
  const seen = new Set(first.map((record) => record.id));
  for (const record of second) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    result.push(record);
  }
  return result;
}
