/*
 * Tests the time of day derived for the flight movements request, then runs the bloc against a
 * started test service. The second part shares one app, one bloc and one recorded list of states,
 * which a successful and then a failing reload fill in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNodeApp, startTestService, type NodeApp } from '../../test/support/node_app';
import { logIn, type Service } from '../../test/support/tickets';
import { TestControls } from '../../service/test_controls_client';
import { FlightMovementsStatus } from '../repo/flight_movements_status';
import { FlightMovementsBloc, utcTimeOfDay } from './flight_movements_bloc';
import { FlightMovementsReload } from './flight_movements_event';
import type { FlightMovementsState } from './flight_movements_state';

describe('the flight movements request', () => {
  it.each([
    ['2026-12-20T23:59:30Z', '23:59'],
    ['2026-12-21T00:59:30+01:00', '23:59'],
    ['2026-06-01T07:05:00Z', '07:05'],
  ])('asks at %s for the UTC time of day %s', (moment, time) => {
    // The offset is applied and seconds are cut, not rounded: 00:59:30+01:00 is 23:59:30 UTC on
    // the day before, giving "23:59".
    expect(utcTimeOfDay(new Date(moment))).toBe(time);
  });
});

describe('the flight movements list against the service', () => {
  let service: Service;
  let app: NodeApp;
  let bloc: FlightMovementsBloc;
  const states: FlightMovementsState[] = [];

  // Call this before adding the event, since it waits for a later emission; it unsubscribes at the
  // first match.
  const settledOn = (status: FlightMovementsStatus) =>
    new Promise<FlightMovementsState>((resolve) => {
      const off = bloc.subscribe((state) => state.status === status && (off(), resolve(state)));
    });

  beforeAll(async () => {
    service = await startTestService();
    app = await startNodeApp(service.url);
    await logIn(app, service, 'ipa');
    // The fixed clock keeps the request independent of the day the test runs.
    bloc = new FlightMovementsBloc(app.authRepository, app.uploadRepository, () => new Date('2026-12-20T06:00:00Z'));
    bloc.subscribe((state) => states.push(state));
  });
  afterAll(async () => {
    await bloc.close();
    await app.close();
    await service.close();
  });

  it('lists the expected flights, and a failed reload shows its message in place of the old list', async () => {
    const done = settledOn(FlightMovementsStatus.done);
    bloc.add(new FlightMovementsReload());
    const listed = await done;
    expect(listed.flightMovements.length).toBeGreaterThan(0);
    const first = listed.flightMovements[0];
    expect(first.flightNumber).toBe('NW1234');
    // 06:25 UTC in Zurich's local time: winter or summer, as the service's clock stands.
    expect(['07:25', '08:25']).toContain(first.arrivalTimeFormatted);

    // Set only after the first reload has settled, so that the fault meets the second one.
    await new TestControls(service.url).fault('/api/get_info/flight_movements/', 'html', { count: 1 });
    const failed = settledOn(FlightMovementsStatus.error);
    bloc.add(new FlightMovementsReload());
    const error = await failed;
    expect(error.message).toBe('Server Error.');
    // The failed state carries one entry with an empty flight number, not an empty list.
    expect(error.flightMovements.map((m) => m.flightNumber)).toEqual(['']);
    // Recording began before the first reload, so a repeated or skipped status in either reload
    // breaks this sequence.
    expect(states.map((s) => s.status)).toEqual(['loading', 'done', 'loading', 'error']);
  });
});
