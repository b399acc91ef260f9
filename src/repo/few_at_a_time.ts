/**
 * A queue that starts the tasks given to it in the order given, no more than `limit` running at once,
 * however many calls gave them; each task's outcome is the promise at its place. Once `stopped` says
 * so, tasks not yet started never start (their promises stay pending). A rejection nobody awaits is no
 * unhandled one: callers await in their own order.
 */
export function fewAtATime(limit: number, stopped: () => boolean): <T>(tasks: readonly (() => Promise<T>)[]) => Promise<T>[] {
  const starts: (() => void)[] = [];
  let running = 0;
  const next = () => {
    while (running < limit && starts.length > 0 && !stopped()) starts.shift()!();
  };
  return <T>(tasks: readonly (() => Promise<T>)[]) => {
    const outcomes = tasks.map(
      (task) =>
        new Promise<T>((resolve, reject) => {
          starts.push(() => {
            running++;
            const settled = () => {
              running--;
              next();
            };
            task().then((value) => (settled(), resolve(value)), (error: unknown) => (settled(), reject(error)));
          });
        }),
    );
    for (const outcome of outcomes) outcome.catch(() => {});
    next();
    return outcomes;
  };
}
