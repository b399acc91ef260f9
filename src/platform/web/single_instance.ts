// The browser database can be held by one tab at a time, so the app claims a lock for the tab's life.

const LOCK_NAME = 'ulvo-app-instance';

let claim: Promise<boolean> | null = null;

/** True when this tab holds the app (also on later calls); false when another tab has it open. */
export function claimSingleInstance(): Promise<boolean> {
  claim ??= requestLock();
  return claim;
}

/** Resolves once this tab holds the app: at once when it does, else when the tab that has it lets go. */
export function awaitSingleInstance(): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return claimSingleInstance().then((held) => {
    if (held) return;
    claim = new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(LOCK_NAME, () => {
          resolve(true);
          return new Promise<never>(() => {});
        })
        .catch(reject);
    });
    return claim.then(() => undefined);
  });
}

function requestLock(): Promise<boolean> {
  // Without Web Locks (an insecure origin or an old webview) there is nothing to coordinate with.
  if (!navigator.locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Holding the callback open holds the lock until the tab goes away.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
}
