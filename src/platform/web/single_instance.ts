// The browser database can be held by one tab at a time, so the app claims a lock for the tab's life.

const LOCK_NAME = 'ulvo-app-instance';

let claim: Promise<boolean> | null = null;

/** True when this tab holds the app (also on later calls); false when another tab has it open. */
export function claimSingleInstance(): Promise<boolean> {
  claim ??= requestLock();
  return claim;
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
