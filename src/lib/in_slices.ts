// Long runs of work over many items, cut into slices that each leave the thread to others (input, paint).

/** Rows per slice: a few milliseconds of work on a slow phone. */
const kSliceItems = 250;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Maps the items a slice at a time, yielding the thread between slices. */
export async function mapInSlices<T, R>(items: readonly T[], map: (item: T) => R | Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let start = 0; start < items.length; start += kSliceItems) {
    if (start > 0) await nextTask();
    out.push(...(await Promise.all(items.slice(start, start + kSliceItems).map(map))));
  }
  return out;
}
