/*
 * Pins down what the answer classes promise their callers: the status, the message, and a payload
 * of the usual shape even on failure. Failures of the classes with a single payload field run
 * through one table, while the organisation answer, whose payload has two fields, gets a test of
 * its own. The success checks then confirm that factories inherited from a shared base still build
 * the class they are called on.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft } from './aircraft';
import { FlightMovements } from './flight_movements';
import { Organization } from './organization';
import { RefuellingPosition } from './refuelling_position';
import {
  AuthResponse,
  CreateAircraftResponse,
  CreateRefuellingPositionResponse,
  FlightMovementsResponse,
  IpaSubmissionResponse,
  OrganizationResponse,
  ResponseStatus,
  responseStatusText,
} from './responses';

describe('answer records', () => {
  it.each<[string, { status: ResponseStatus; message: string }, unknown, string, unknown]>([
    ['AuthResponse', AuthResponse.error('Wrong password'), AuthResponse, 'token', ''],
    ['FlightMovementsResponse', FlightMovementsResponse.error('Denied'), FlightMovementsResponse, 'data', [FlightMovements.empty()]],
    ['IpaSubmissionResponse', IpaSubmissionResponse.error('Denied'), IpaSubmissionResponse, 'id', ''],
    ['CreateAircraftResponse', CreateAircraftResponse.error('Denied'), CreateAircraftResponse, 'data', Aircraft.empty()],
    ['CreateRefuellingPositionResponse', CreateRefuellingPositionResponse.error('Denied'), CreateRefuellingPositionResponse, 'data', RefuellingPosition.empty()],
  ])('%s.error carries its message and the placeholder payload', (_name, answer, kind, field, payload) => {
    // For the list, id and record answers this holds because the inherited factory runs `new
    // this`; naming the inner base class there would fail here. The cast only satisfies the type
    // checker.
    expect(answer).toBeInstanceOf(kind as new () => unknown);
    expect(answer.status).toBe(ResponseStatus.error);
    expect(answer.message).not.toBe('');
    // Strict equality also compares classes, so a plain object with the same fields as
    // `Aircraft.empty()` would not pass. For the list answer it demands exactly one empty record,
    // not an empty array.
    expect((answer as unknown as Record<string, unknown>)[field]).toStrictEqual(payload);
  });

  it('builds success answers of the class they are called on', () => {
    const movements = [FlightMovements.empty()];
    const answer = FlightMovementsResponse.success(movements);
    expect(answer).toBeInstanceOf(FlightMovementsResponse);
    expect([answer.status, answer.message, answer.data]).toEqual([ResponseStatus.success, '', movements]);
    expect(IpaSubmissionResponse.success('880').id).toBe('880');
    expect(AuthResponse.success('t0k').token).toBe('t0k');
  });

  it('answers an organisation with the rows the engine holds for it, or the empty one and no rows', () => {
    const data = Organization.empty().copyWith({ logoFile: 'logo' });
    expect(OrganizationResponse.success({ data, staged: { id: 4, rows: 12 } })).toMatchObject({ status: ResponseStatus.success, data, staged: { id: 4, rows: 12 } });
    const failed = OrganizationResponse.error('Server Error.');
    // The id −1 with 0 rows marks an answer for which nothing is held.
    expect([failed.data, failed.staged]).toStrictEqual([Organization.empty(), { id: -1, rows: 0 }]);
  });

  it('prints the status in the enumeration text form', () => {
    // The enum's own value is just `success`; the type name in front comes from `enumText`.
    expect(responseStatusText(ResponseStatus.success)).toBe('ResponseStatus.success');
    expect(responseStatusText(ResponseStatus.error)).toBe('ResponseStatus.error');
  });
});
