import Database from 'better-sqlite3';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthFormSubmitted, AuthLogoutRequested } from '../src/auth/auth_event';
import { DashboardLoadRequested } from '../src/dashboard/dashboard_event';
import { DashboardStatus } from '../src/dashboard/dashboard_status';
import type { DashboardState } from '../src/dashboard/dashboard_state';
import { OrganizationType } from '../src/model/organization';
import { AuthStatus } from '../src/repo/auth_status';
import type { RefreshProgress } from '../src/repo/refresh_progress';
import { startService } from '../service/server';
import type { FaultKind } from '../service/test_controls';
import { TestControls } from '../service/test_controls_client';
import { type NodeApp, sessionChecked, startNodeApp, startTestService, tempFolder, untilAuth } from './support/node_app';

type Service = Awaited<ReturnType<typeof startService>>;
/**
 * Set in beforeAll, so it can be read inside tests and hooks but not in the it.each tables, which
 * are built earlier.
 */
let service: Service;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Runs after a failed test as well, so a fault does not carry over into the next one.
afterEach(() => new TestControls(service.url).clearFaults());

/**
 * Makes the service misbehave on one path. Callers await it before they start the app whose
 * request should fail, or before the reload that should.
 */
function fault(path: string, kind: FaultKind, detail?: string) {
  return new TestControls(service.url).fault(path, kind, { detail });
}

function requestsServed(): Promise<string[]> {
  return new TestControls(service.url).served();
}

function account(type: 'ipa' | 'operator') {
  return service.demo[type];
}

/** Signs in and waits for the outcome of the login refresh. */
async function logIn(app: NodeApp, type: 'ipa' | 'operator', password = account(type).password) {
  // The check made at startup publishes a state of its own. Waiting for it first keeps it from
  // being taken for the outcome of this login.
  await sessionChecked(app);
  // The subscription has to stand before the event is added, or a quick answer could be missed.
  // Both outcomes end the wait, so the caller must look at the status.
  const outcome = untilAuth(app, AuthStatus.auth, AuthStatus.error);
  app.authBloc.add(new AuthFormSubmitted(account(type).email, password));
  return outcome;
}

/**
 * A second, read-only connection that sees what is in the file rather than what the app holds in
 * memory. The caller closes it.
 */
function openRaw(app: NodeApp) {
  return new Database(join(app.folder, 'databases', 'ulvo.db'), { readonly: true });
}

function counts(app: NodeApp, tables: string[]): Record<string, number> {
  const db = openRaw(app);
  try {
    // A table name cannot be bound as a parameter, so it is put into the SQL text; the callers
    // pass fixed names.
    return Object.fromEntries(tables.map((t) => [t, (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]));
  } finally {
    // Closes the connection even when a table is missing and prepare throws.
    db.close();
  }
}

const referenceTables = ['Airport', 'RefuellingPosition', 'FlightType', 'FuelUnit', 'Currencies'];
/**
 * Aircraft is listed here but is filled for an operator account too, so that case names it
 * separately.
 */
const ipaTables = ['Operator', 'Aircraft', 'PaymentMethod', 'TemperatureUnit', 'AircraftType', 'FuelSupplier', 'FuelPump', 'IpaSubmission'];

describe('login refresh against the service', () => {
  it.each([
    { type: 'ipa' as const, orgType: OrganizationType.IPA, downloads: 10, filled: [...referenceTables, ...ipaTables], empty: ['OperatorSubmission'] },
    { type: 'operator' as const, orgType: OrganizationType.Operator, downloads: 5, filled: [...referenceTables, 'Aircraft', 'OperatorSubmission'], empty: ['Operator', 'PaymentMethod', 'FuelPump', 'IpaSubmission'] },
  ])('$type: downloads its $downloads lists, stores them and a restart finds the session', async ({ type, orgType, downloads, filled, empty }) => {
    const app = await startNodeApp(service.url);
    await new TestControls(service.url).clearFaults();
    const progress: RefreshProgress[] = [];
    app.authBloc.subscribe((s) => s.progress && progress.push(s.progress));
    const state = await logIn(app, type);
    expect(state.status).toBe(AuthStatus.auth);
    // A first sign-in knows no list sizes, yet its bar moves from the first list on, never back, and says what it stores.
    const fractions = progress.map((p) => p.fraction);
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    for (let i = 1; i < fractions.length; i++) expect(fractions[i]).toBeGreaterThanOrEqual(fractions[i - 1]);
    expect(new Set(fractions.filter((f) => f < 0.95)).size).toBeGreaterThanOrEqual(downloads);
    expect(progress.filter((p) => p.storing).map((p) => p.list)).toContain('airports');
    expect(state.organization.type).toBe(orgType);
    expect(state.reloadRequired).toBe(false);
    expect(state.organization.logoFile).not.toBe('');

    const apiCalls = (await requestsServed()).filter((p) => p.startsWith('/api/') && p !== '/api/auth/');
    expect(apiCalls).toHaveLength(downloads);

    const stored = counts(app, [...filled, ...empty, 'Auth', 'Organization']);
    for (const table of filled) expect(stored[table], table).toBeGreaterThan(0);
    for (const table of empty) expect(stored[table], table).toBe(0);
    expect(stored.Auth).toBe(1);
    expect(stored.Organization).toBe(1);

    const organization = await app.databaseHelper.getOrganization();
    expect(organization.userName).toBe(state.organization.userName);
    expect((await app.databaseHelper.getAuth()).token).toBe(state.token);
    expect((await app.databaseHelper.searchAirports('Zürich')).length).toBeGreaterThan(0);
    await app.authBloc.close();

    // The token is stored only as cipher text.
    for (const file of await readdir(join(app.folder, 'databases'))) {
      const bytes = await readFile(join(app.folder, 'databases', file));
      expect(bytes.includes(Buffer.from(state.token)), file).toBe(false);
    }

    const again = await startNodeApp(service.url, { folder: app.folder });
    const restored = await sessionChecked(again);
    expect(restored.status).toBe(AuthStatus.auth);
    expect(restored.reloadRequired).toBe(false);
    expect(restored.token).toBe(state.token);
    await again.close();
    await app.close();
  });

  it("stores the history's sent tickets with their card number sealed and nothing else of the card", async () => {
    const app = await startNodeApp(service.url);
    const state = await logIn(app, 'ipa');
    expect(state.status).toBe(AuthStatus.auth);
    const db = openRaw(app);
    const row = db.prepare("SELECT payment_card_number, payment_card_expiration, post_zipcode FROM IpaSubmission WHERE flight_number = 'NW1234'").get() as Record<string, string>;
    db.close();
    expect(row.payment_card_number).not.toContain('1111');
    expect([row.payment_card_expiration, row.post_zipcode]).toEqual(['', '']);
    const [ticket] = (await app.databaseHelper.getIpaSubmissions(String(state.organization.userId))).filter((t) => t.flightNumber === 'NW1234');
    expect(ticket.paymentCardNumber).toBe('************1111');
    await app.close();
  });

  it('logout forgets session and organisation but keeps the reference data and tickets', async () => {
    const app = await startNodeApp(service.url);
    await logIn(app, 'ipa');
    const loggedOut = untilAuth(app, AuthStatus.unAuth);
    app.authBloc.add(new AuthLogoutRequested());
    await loggedOut;
    // The published state does not tell whether the database work is over, so the test lets the
    // bloc settle and waits a little longer before it reads the file.
    await app.authBloc.settled();
    await new Promise((r) => setTimeout(r, 50));
    // With no organisation stored, the helper answers with a record whose id is -1, not with null
    // or an error.
    expect((await app.databaseHelper.getOrganization()).id).toBe(-1);
    const stored = counts(app, ['Auth', 'Organization', 'Airport', 'IpaSubmission']);
    expect(stored).toMatchObject({ Auth: 0, Organization: 0 });
    expect(stored.Airport).toBeGreaterThan(0);
    expect(stored.IpaSubmission).toBeGreaterThan(0);
    await app.close();
  });
});

describe('login failures', () => {
  it('a refused login shows the service text and stores nothing', async () => {
    const app = await startNodeApp(service.url);
    const state = await logIn(app, 'ipa', 'wrong password');
    expect(state.status).toBe(AuthStatus.error);
    expect(state.message).toBe('Unable to log in with provided credentials.');
    expect(counts(app, ['Auth', 'Organization'])).toEqual({ Auth: 0, Organization: 0 });
    await app.close();
  });

  it('a download refused on the third list stops with its message; only the session is stored', async () => {
    // The text given here is the one the login error must show.
    await fault('/api/get_info/fuel_units/', 'errors', 'Fuel units are not available.');
    const app = await startNodeApp(service.url);
    const state = await logIn(app, 'ipa');
    expect(state).toMatchObject({ status: AuthStatus.error, message: 'Fuel units are not available.', token: '' });
    // The session row is written before the lists, and the lists are not stored piece by piece: a
    // refusal on one leaves the others empty as well.
    expect(counts(app, ['Auth', 'Organization', 'Airport', 'FlightType', 'IpaSubmission'])).toEqual({
      Auth: 1, Organization: 0, Airport: 0, FlightType: 0, IpaSubmission: 0,
    });
    await app.authBloc.close();
    const again = await startNodeApp(service.url, { folder: app.folder });
    // A session row without an organisation does not count as signed in after a restart.
    expect((await sessionChecked(again)).status).toBe(AuthStatus.unAuth);
    await again.close();
    await app.close();
  });

  // One fault hits the organisation and the other a list, and both must end in the same general
  // text, not in a parser's message.
  it.each([
    { name: 'an HTML answer', path: '/api/user_organization/', kind: 'html' as const },
    { name: 'a malformed document', path: '/api/get_info/airports/', kind: 'malformed' as const },
  ])('$name gives "Server Error." and is reported', async ({ path, kind }) => {
    await fault(path, kind);
    const app = await startNodeApp(service.url);
    const state = await logIn(app, 'operator');
    expect(state).toMatchObject({ status: AuthStatus.error, message: 'Server Error.' });
    // An unreadable answer is reported once, whereas the connection failures below must leave no
    // report.
    expect(app.crash.reports).toHaveLength(1);
    expect(counts(app, ['Organization', 'Airport'])).toEqual({ Organization: 0, Airport: 0 });
    await app.close();
  });

  it('a refused connection gives "Network Error." without a report', async () => {
    // This app does not use the shared service. The test relies on nothing listening at this local
    // port.
    const app = await startNodeApp('http://127.0.0.1:9');
    const state = await logIn(app, 'ipa');
    expect(state).toMatchObject({ status: AuthStatus.error, message: 'Network Error.' });
    expect(app.crash.reports).toHaveLength(0);
    await app.close();
  });

  it.each(['/api/auth/', '/api/user_organization/'])('an answer to %s that never comes times out as "Network Error."', async (path) => {
    await fault(path, 'hang');
    // The service never answers, so only the client's own limit ends the wait; 300 ms keeps the
    // test short.
    const app = await startNodeApp(service.url, { timeoutMs: 300 });
    const state = await logIn(app, 'ipa');
    expect(state).toMatchObject({ status: AuthStatus.error, message: 'Network Error.' });
    expect(app.crash.reports).toHaveLength(0);
    await app.close();
  });
});

describe('daily reload', () => {
  // Signs in for real, then sets the stored date back and starts a second app on the same folder,
  // as if a day had passed. Callers must close `app` before `first`, because `first` deletes the
  // folder.
  async function signedInYesterday() {
    const app = await startNodeApp(service.url);
    await logIn(app, 'ipa');
    // Ends the first app's session handling before the file is changed from outside.
    await app.authBloc.close();
    const db = new Database(join(app.folder, 'databases', 'ulvo.db'));
    db.prepare("UPDATE Organization SET update_date = '01/01/21'").run();
    db.close();
    const next = await startNodeApp(service.url, { folder: app.folder });
    const state = await sessionChecked(next);
    return { first: app, app: next, state };
  }

  // Collects the dashboard's states until one is done or error. The subscription is made during
  // the call, so call this before adding the event. If neither status comes, the promise stays
  // open and the test times out.
  function dashboardStates(app: NodeApp): Promise<DashboardState[]> {
    const states: DashboardState[] = [];
    return new Promise((resolve) => {
      app.dashboardBloc.subscribe((s) => {
        states.push(s);
        if (s.status === DashboardStatus.done || s.status === DashboardStatus.error) resolve(states);
      });
    });
  }

  it('an organisation stored on an earlier day is reloaded: init, loading, done, stored as today', async () => {
    const { first, app, state } = await signedInYesterday();
    expect(state.reloadRequired).toBe(true);
    const states = dashboardStates(app);
    // Notes the time of the first loading state. Later ones call resolve again, which has no
    // effect on a settled promise.
    const loadingAt = new Promise<number>((resolve) =>
      app.dashboardBloc.subscribe((s) => s.status === DashboardStatus.loading && resolve(performance.now())),
    );
    app.dashboardBloc.add(new DashboardLoadRequested());
    // The delay counts from the moment the view shows the stored organisation, not from the event.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The 400 ms already waited are longer than the 295 ms checked below. Had the delay counted
    // from the event, loading would have begun by now.
    expect(app.dashboardBloc.state.status).toBe(DashboardStatus.init);
    const shownAt = performance.now();
    app.dashboardBloc.setContentOnScreen(true);
    expect((await loadingAt) - shownAt).toBeGreaterThanOrEqual(295);
    const seen = await states;
    // Joins runs of the same status, since progress publishes loading many times: init, loading,
    // loading, done becomes init, loading, done.
    const phases = seen.map((s) => s.status).filter((status, i, all) => i === 0 || status !== all[i - 1]);
    expect(phases).toEqual([DashboardStatus.init, DashboardStatus.loading, DashboardStatus.done]);
    // Under the overlay, how far it got: known from the start (the login measured each list), never back, full at the end.
    const fractions = seen.filter((s) => s.progress !== null).map((s) => s.progress!.fraction);
    expect(fractions.length).toBeGreaterThan(10);
    expect(fractions).not.toContain(null);
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    // Equal neighbours are allowed, as a state may change without the fraction moving; only a step
    // back fails.
    for (let i = 1; i < fractions.length; i++) expect(fractions[i]!).toBeGreaterThanOrEqual(fractions[i - 1]!);
    expect(seen.filter((s) => s.progress?.list === 'airports').length).toBeGreaterThan(0);
    // The reload must also renew the stored date, or the next start would ask for another one.
    expect((await app.databaseHelper.getOrganization()).isToday()).toBe(true);
    await app.close();
    await first.close();
  });

  it('a reload refused on the airports download shows its message and keeps the stored data', async () => {
    const { first, app } = await signedInYesterday();
    const before = counts(app, ['Airport', 'Operator', 'IpaSubmission']);
    await fault('/api/get_info/airports/', 'errors', 'Airports are not available.');
    const states = dashboardStates(app);
    app.dashboardBloc.setContentOnScreen(true);
    app.dashboardBloc.add(new DashboardLoadRequested());
    const seen = await states;
    expect(seen.at(-1)).toMatchObject({ status: DashboardStatus.error, message: 'Airports are not available.' });
    // Lists still downloading beside it change nothing on the screen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.at(-1)!.status).toBe(DashboardStatus.error);
    expect(counts(app, ['Airport', 'Operator', 'IpaSubmission'])).toEqual(before);
    expect((await app.databaseHelper.getOrganization()).isToday()).toBe(false);
    await app.close();
    await first.close();
  });
});

describe('stored session check', () => {
  it('a store that cannot be opened is reported and leads to the welcome state, not a stuck splash', async () => {
    const folder = await tempFolder();
    // A folder where the database file should be makes the open fail.
    await mkdir(join(folder, 'databases', 'ulvo.db'), { recursive: true });
    const app = await startNodeApp(service.url, { folder });
    expect((await sessionChecked(app)).status).toBe(AuthStatus.unAuth);
    expect(app.crash.reports).toHaveLength(1);
    await app.close();
    await rm(folder, { recursive: true, force: true });
  });
});

describe('a device that signed in before', () => {
  it('signs in again while strangers hold the account by guessing from 40 addresses, as a new device cannot', async () => {
    const dataDir = await tempFolder();
    const knownFolder = await tempFolder();
    const guarded = await startService({
      port: 0, host: '127.0.0.1', dataDir, trustProxy: ['127.0.0.1'],
      loginLimits: { perPair: 3, perAccount: 3, perAddress: 20, accountBound: 20, delayMs: 10, maxDelayMs: 40 },
    });
    const { email, password } = guarded.demo.ipa;
    /** The outcome of signing in with a device of its own folder, after which the device is shut down. */
    const signIn = async (folder?: string) => {
      const app = await startNodeApp(guarded.url, { folder });
      try {
        await sessionChecked(app);
        const outcome = untilAuth(app, AuthStatus.auth, AuthStatus.error);
        app.authBloc.add(new AuthFormSubmitted(email, password));
        const state = await outcome;
        const signedOut = untilAuth(app, AuthStatus.unAuth);
        app.logOut();
        await signedOut;
        return state;
      } finally {
        await app.close();
      }
    };
    try {
      expect((await signIn(knownFolder)).status).toBe(AuthStatus.auth);
      const guess = (i: number) => fetch(`${guarded.url}/api/auth/`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `203.0.113.${(i % 40) + 1}` },
        body: JSON.stringify({ username: email, password: `guess-${i}` }),
      });
      await Promise.all(Array.from({ length: 40 }, (_, i) => guess(i)));
      const guessing = Promise.all(Array.from({ length: 40 }, (_, i) => guess(40 + i)));
      const refused = await signIn();
      expect([refused.status, refused.message]).toEqual([AuthStatus.error, expect.stringMatching(/^Too many failed login attempts/)]);
      expect((await signIn(knownFolder)).status).toBe(AuthStatus.auth);
      await guessing;
    } finally {
      await guarded.close();
      await rm(dataDir, { recursive: true, force: true });
      await rm(knownFolder, { recursive: true, force: true });
    }
  });
});
