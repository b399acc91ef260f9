// Signing in against the stand-in service; the ticket fixtures come along.
import { expect } from 'vitest';
import { AuthFormSubmitted } from '../../src/auth/auth_event';
import { AuthStatus } from '../../src/repo/auth_status';
import type { startService } from '../../service/server';
import { sessionChecked, untilAuth, type NodeApp } from './node_app';
import type { SubmissionState } from '../../src/submission/submission_state';
import type { ListedTicket } from '../../src/submission/ticket_listing';

export type Service = Awaited<ReturnType<typeof startService>>;

/** Signs in as the given demo account (which downloads the reference data) and yields the token. */
export async function logIn(app: NodeApp, service: Service, type: 'ipa' | 'operator'): Promise<string> {
  await sessionChecked(app);
  const outcome = untilAuth(app, AuthStatus.auth, AuthStatus.error);
  app.authBloc.add(new AuthFormSubmitted(service.demo[type].email, service.demo[type].password));
  const state = await outcome;
  expect(state.status).toBe(AuthStatus.auth);
  return state.token;
}

export { fillUplifts, png, ticketArgs, ticketFiles } from './ticket_fixture';

/** Every ticket a submissions state lists, read as its items would read them (null: could not be read). */
export async function listedTickets<T extends ListedTicket>(state: SubmissionState): Promise<(T | null)[]> {
  const { listing } = state;
  await listing.load(0, listing.places.length);
  return listing.places.map((_, index) => (listing.ticketAt(index) ?? null) as T | null);
}
