/*
 * Drives the app in a phone-sized Chromium and checks how a session begins, lasts and ends: first
 * start, login, the daily reload of reference data, logout, a second tab, an offline start and the
 * clean-up of left-over files. Each test gets a `profile` whose browser data lives in a folder of
 * its own, so closing and reopening it acts as a restart of the app. The service behind it is
 * shared, and so are its injected faults and its list of served paths. `clearFaults` resets both,
 * so it runs after each test and, in several tests, again just before a step whose requests are
 * checked.
 */
import {
  clearFaults,
  demo,
  expect,
  injectFault,
  logIn,
  pleaseWait,
  servedPaths,
  submitLogin,
  greetingShownBeforeWaitingMs,
  test,
  untilInstalled,
  waitingTextShown,
} from './support/app';
import { filesDirectoryName } from '../src/platform/web/opfs_files';
import { storedFiles } from './wizard_support';

// Faults live in the service, not in the browser profile, so one left by a failed test would
// otherwise reach the next test.
test.afterEach(async () => {
  await clearFaults();
});

test('a first start shows the welcome page as the only page, in English on a German browser', async ({ profile }) => {
  const page = await profile.open();
  expect(await page.evaluate(() => navigator.language)).toBe('de-DE');
  await expect(page.getByText('Welcome To')).toBeVisible();
  await expect(page.getByText('Verification Office')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // Counts the pages in the document, not just the visible ones, so a splash page left mounted
  // underneath would fail here.
  await expect(page.locator('.page-route')).toHaveCount(1);
  // The splash page left no history entry behind it.
  expect(await page.evaluate(() => history.length)).toBe(2); // about:blank, then the app
});

test('the login form names each missing or malformed field and sends nothing', async ({ profile }) => {
  const page = await profile.open();
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByLabel('Email Address')).toBeVisible();
  // Used here for its second effect: it empties the list of served paths, so the check after the
  // loop sees just what the form sent.
  await clearFaults();

  // The malformed addresses fail for different reasons: a trailing space, two dots in a row, a
  // one-letter last part. The third case also leaves the password empty, which shows that both
  // fields are checked in one press.
  const cases = [
    { email: '', password: '', shown: ['Email field is required.', 'Password field is required.'] },
    { email: 'lea.mueller@example.com ', password: 'secret', shown: ['Not valid email format.'] },
    { email: 'lea..mueller@example.com', password: '', shown: ['Not valid email format.', 'Password field is required.'] },
    { email: 'lea@example.c', password: 'secret', shown: ['Not valid email format.'] },
  ];
  const all = ['Email field is required.', 'Not valid email format.', 'Password field is required.'];
  for (const { email, password, shown } of cases) {
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Log In' }).click();
    // Goes through the absent messages too. The form is reused between cases, so a message left
    // from the case before fails: "Email field is required." must be gone once the second case
    // fills in an address.
    for (const text of all) {
      if (shown.includes(text)) await expect(page.getByText(text), `${JSON.stringify(email)}: ${text}`).toBeVisible();
      else await expect(page.getByText(text), `${JSON.stringify(email)}: no ${text}`).toHaveCount(0);
    }
  }
  expect((await servedPaths()).filter((p) => p.startsWith('/api/'))).toEqual([]);

  // "Reset Password" opens the service's page outside the app.
  const opened = page.context().waitForEvent('page');
  // The wait for the new page is set up before this click; set up afterwards, it could miss a page
  // that opens at once.
  await page.getByRole('button', { name: 'Reset Password' }).click();
  const resetPage = await opened;
  await resetPage.waitForLoadState();
  expect(new URL(resetPage.url()).pathname).toBe('/password_reset/');
});

test('a refused login shows the service text in a snack bar and keeps what was typed', async ({ profile }) => {
  const page = await profile.open();
  await page.getByRole('button', { name: 'Log In' }).click();
  const { email } = demo().ipa;
  await submitLogin(page, { email, password: 'not-the-password' });

  await expect(page.getByText('Unable to log in with provided credentials.')).toBeVisible();
  // The overlay must also go when the login fails, or the user could not correct the password.
  await expect(page.getByText(pleaseWait)).toHaveCount(0);
  await expect(page.getByLabel('Email Address')).toHaveValue(email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');

  // The back arrow returns to the welcome page.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Welcome To')).toBeVisible();
});

// Makes one test per kind of user. `as const` keeps `kind` a literal type, so it can index the
// result of `demo()`.
for (const { kind, label, name, organisation, buttons } of [
  {
    kind: 'ipa' as const,
    label: 'an IPA',
    name: 'Lea Müller',
    organisation: 'Alpine Into-Plane Services AG',
    buttons: ['New Fuel Uplift', 'Delivery Ticket Submissions', 'Flight Movements', 'Log Out'],
  },
  {
    kind: 'operator' as const,
    label: 'an operator',
    name: 'Marco Rossi',
    organisation: 'Alpenflug AG',
    buttons: ['New Fuel Uplift', 'Delivery Ticket Submissions', 'Log Out'],
  },
]) {
  test(`${label} login leads to its dashboard, the only page left; a reload goes straight back to it`, async ({ profile }) => {
    const page = await profile.open();
    await page.getByRole('button', { name: 'Log In' }).click();
    await submitLogin(page, demo()[kind]);
    await expect(page.getByText(pleaseWait)).toBeVisible();
    // The greeting comes after the reference data has loaded, which can outlast the default
    // timeout.
    await expect(page.getByRole('heading', { name: `Welcome ${name}` })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText(organisation)).toBeVisible();
    await expect(page.getByText(pleaseWait)).toHaveCount(0);
    // Given an array, toHaveText compares number, order and text, so an extra button fails as well
    // as a missing one.
    await expect(page.getByRole('button')).toHaveText(buttons);

    // Going back must not uncover the login or welcome page the user came through.
    await page.goBack();
    await expect(page.getByRole('heading', { name: `Welcome ${name}` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();

    await clearFaults();
    await page.reload();
    await expect(page.getByRole('heading', { name: `Welcome ${name}` })).toBeVisible();
    await expect(page.getByRole('button')).toHaveText(buttons);
    await expect(page.getByText(pleaseWait)).toHaveCount(0);
    // The recorder starts again at 0 with each page load, so this covers the reload alone. It also
    // catches an overlay that flashed and went before the check above looked.
    expect(await waitingTextShown(page)).toBe(0);
    // Downloaded today: the start shows the stored organisation without downloading again.
    expect((await servedPaths()).filter((p) => p.startsWith('/api/'))).toEqual([]);
  });
}

test('keys under the login overlay reach nothing: one login, the page stays', async ({ profile }) => {
  const page = await profile.open();
  await page.getByRole('button', { name: 'Log In' }).click();
  // The refresh stops at the airports, so the overlay stays while the keys are pressed.
  await injectFault('/api/get_info/airports/', 'hang');
  // `submitLogin` returns right after the click. `logIn` would wait for the dashboard, which
  // cannot come while the airports request hangs.
  await submitLogin(page, demo().ipa);
  await expect(page.getByText(pleaseWait)).toBeVisible();
  // Tab and Shift+Tab try to move the focus back into the page, and Enter or Space would then
  // press whatever holds it, such as "Log In".
  for (const key of ['Enter', 'Tab', 'Enter', 'Shift+Tab', 'Enter', 'Tab', 'Tab', 'Space', 'Enter']) await page.keyboard.press(key);
  // Without a root element the expression gives undefined, which is not false, so the check cannot
  // pass by accident.
  expect(await page.evaluate(() => document.getElementById('root')?.contains(document.activeElement))).toBe(false);
  await expect(page.getByText(pleaseWait)).toBeVisible();
  await expect(page.getByLabel('Email Address')).toBeAttached();
  // Under load the login may reach the service after the keys: the refresh at the airports shows it did.
  await expect.poll(() => servedPaths()).toContain('/api/get_info/airports/');
  // A second login started by one of the keys would make this 2.
  expect((await servedPaths()).filter((p) => p === '/api/auth/')).toHaveLength(1);
});

test('a session stored yesterday reloads the reference data under the overlay', async ({ profile }) => {
  const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000);
  // The fixed clock belongs to this browser run alone. The later open passes no time, so the app
  // then meets data stored a day ago.
  let page = await profile.open({ fixedTime: yesterday });
  await logIn(page, demo().operator);
  await profile.close();

  // The login above already asked for the airports; without this, the poll below would be
  // satisfied by that old entry.
  await clearFaults();
  page = await profile.open();
  await expect(page.getByRole('heading', { name: 'Welcome Marco Rossi' })).toBeVisible();
  // Waits until the reload is under way. The overlay comes after the greeting, so checking for its
  // absence straight away could pass before it had appeared.
  await expect.poll(() => servedPaths()).toContain('/api/get_info/airports/');
  await expect(page.getByText(pleaseWait)).toHaveCount(0, { timeout: 60_000 });
  expect(await waitingTextShown(page)).toBe(1);
  // The stored dashboard must be readable for a moment before the overlay covers it. If either
  // text was never recorded the difference is NaN, and the comparison fails.
  expect(await greetingShownBeforeWaitingMs(page)).toBeGreaterThanOrEqual(290);

  // Reloaded today: the next start does not download again.
  await clearFaults();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome Marco Rossi' })).toBeVisible();
  await expect(page.getByText(pleaseWait)).toHaveCount(0);
  expect((await servedPaths()).filter((p) => p.startsWith('/api/'))).toEqual([]);
});

test('a failed daily reload shows its message and keeps the stored dashboard', async ({ profile }) => {
  const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000);
  let page = await profile.open({ fixedTime: yesterday });
  await logIn(page, demo().ipa);
  await profile.close();

  // Set between the two starts, so the first login still succeeds and just the daily reload fails.
  // The detail given here is the text the app must show.
  await injectFault('/api/get_info/airports/', 'errors', 'Airports are being updated.');
  page = await profile.open();
  await expect(page.getByText('Airports are being updated.')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(pleaseWait)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Welcome Lea Müller' })).toBeVisible();
});

test('logout returns to the welcome page and back cannot return to the dashboard', async ({ profile }) => {
  let page = await profile.open();
  await logIn(page, demo().ipa);
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Welcome To')).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Welcome To')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log Out' })).toHaveCount(0);

  // The session is gone for good: a restart stays on the welcome page.
  await profile.close();
  // A new browser on the same folder: a logout that cleared the memory but not the storage would
  // show the dashboard again.
  page = await profile.open();
  await expect(page.getByText('Welcome To')).toBeVisible();
});

test('a second tab is told the app is open elsewhere, and takes over when the first closes', async ({ profile }) => {
  const page = await profile.open();
  await expect(page.getByText('Welcome To')).toBeVisible();
  // Opened in the same context, so that both tabs share one browser storage; a separate profile
  // would not compete with the first tab.
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(
    'ULVO is already open in another tab. Close this tab or switch to the other one.',
  );
  await expect(second.getByRole('img', { name: 'ULVO' })).toBeVisible();
  // The computed style gives the declared font list, so this shows that the notice is styled, not
  // that the font file has loaded.
  expect(await second.getByRole('alert').evaluate((node) => getComputedStyle(node).fontFamily)).toContain('BoldFont');
  await page.close();
  // Nothing reloads the second tab here; it has to notice by itself that the first one closed.
  await expect(second.getByText('Welcome To')).toBeVisible();
  await expect(second.getByRole('button', { name: 'Log In' })).toBeVisible();
});

test('once installed, the app starts with no network', async ({ profile }) => {
  const page = await profile.open();
  await expect(page.getByText('Welcome To')).toBeVisible();
  // Until a service worker controls the page, an offline reload would have nothing to load the app
  // from.
  await untilInstalled(page);
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByText('Welcome To')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
});

test('a kept file that no waiting ticket names is deleted once the first screen shows, one an earlier version left too', async ({ profile }) => {
  const page = await profile.open();
  await expect(page.getByText('Welcome To')).toBeVisible();
  // Copies left behind, as a closed browser can leave them: one in the file store, one in the store an
  // earlier version kept its files in (Capacitor's, in IndexedDB), in that store's own record form.
  const left = '0b7e1c2a-1111-4222-8333-444455556666-card.png';
  const leftEarlier = '0b7e1c2a-1111-4222-8333-777788889999-card.png';
  // The function runs in the page and cannot see the test's variables, so the names are passed in
  // as an argument.
  await page.evaluate(
    async ([directoryName, name, earlierName]) => {
      const data = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(directoryName, { create: true })).getDirectoryHandle('data', { create: true });
      const writable = await (await data.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      // The written bytes reach the file when the stream is closed; without this the planted file
      // would stay empty.
      await writable.close();
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        // Runs when the database is first created. The records are keyed by `path`, and the index
        // reads `folder`, so the record below carries both.
        open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const now = Date.now();
          const record = { path: `/DATA/${earlierName}`, folder: '/DATA', type: 'file', size: 4, ctime: now, mtime: now, content: 'AAAA' };
          const transaction = open.result.transaction('FileStorage', 'readwrite');
          transaction.objectStore('FileStorage').put(record);
          // Resolves on the transaction's completion, when the record is stored. The connection is
          // closed first, because an open one would hold up deletion of the database.
          transaction.oncomplete = () => (open.result.close(), resolve());
          transaction.onerror = () => reject(transaction.error);
        };
      });
    },
    [filesDirectoryName, left, leftEarlier] as const,
  );
  await page.reload();
  await expect(page.getByText('Welcome To')).toBeVisible();
  // The earlier store must go as a whole, not just its record. Polled, because the clean-up may
  // still be running when the welcome text shows.
  await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'Disc'))).toBe(false);
  // Looks for both names, so the earlier file may not turn up in the present store either. Other
  // stored files do not matter here.
  await expect.poll(async () => (await storedFiles(page)).filter((name) => name === left || name === leftEarlier)).toEqual([]);
});
