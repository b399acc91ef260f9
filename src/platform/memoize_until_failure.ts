/**
 * Loads each key's value once and hands the same promise out afterwards; a failed load is not
 * remembered (storage unavailable for a moment, a file still held elsewhere), so the next call tries again.
 */
export function memoizeUntilFailure<K, V>(load: (key: K) => Promise<V>): ((key: K) => Promise<V>) & { forget(key: K): void } {
  const loaded = new Map<K, Promise<V>>();
  const memoized = (key: K): Promise<V> => {
    let value = loaded.get(key);
    if (!value) {
      value = load(key);
      value.catch(() => loaded.delete(key));
      loaded.set(key, value);
    }
    return value;
  };
  /** The next call for the key loads it again. */
  memoized.forget = (key: K) => loaded.delete(key);
  return memoized;
}
