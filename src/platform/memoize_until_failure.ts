/**
 * Loads each key's value once and hands the same promise out afterwards; a failed load is not
 * remembered (storage unavailable for a moment, a file still held elsewhere), so the next call tries again.
 */
export function memoizeUntilFailure<K, V>(load: (key: K) => Promise<V>): (key: K) => Promise<V> {
  const loaded = new Map<K, Promise<V>>();
  return (key) => {
    let value = loaded.get(key);
    if (!value) {
      value = load(key);
      value.catch(() => loaded.delete(key));
      loaded.set(key, value);
    }
    return value;
  };
}
