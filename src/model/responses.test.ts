import { describe, expect, it } from 'vitest';
import { Aircraft } from './aircraft';
import { FlightMovements } from './flight_movements';
import { FuelPump } from './fuel_pump';
import { IpaSubmission } from './ipa_submission';
import { OperatorSubmission } from './operator_submission';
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
    expect(answer).toBeInstanceOf(kind as new () => unknown);
    expect(answer.status).toBe(ResponseStatus.error);
    expect(answer.message).not.toBe('');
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

  it('fills the organisation lists its type does not use with placeholders', () => {
    const data = Organization.empty();
    const aircrafts = [Aircraft.empty(), Aircraft.empty()];
    const answer = OrganizationResponse.success({ data, aircrafts, operatorSubmissions: [] });
    expect(answer.aircrafts).toBe(aircrafts);
    expect(answer.operatorSubmissions).toEqual([]);
    expect(answer.fuelPumps).toStrictEqual([FuelPump.empty()]);
    expect(answer.ipaSubmissions).toStrictEqual([IpaSubmission.empty()]);

    const failed = OrganizationResponse.error('Server Error.');
    expect(failed.data).toStrictEqual(Organization.empty());
    expect(failed.aircrafts).toStrictEqual([Aircraft.empty()]);
    expect(failed.operatorSubmissions).toStrictEqual([OperatorSubmission.empty()]);
  });

  it('prints the status in the enumeration text form', () => {
    expect(responseStatusText(ResponseStatus.success)).toBe('ResponseStatus.success');
    expect(responseStatusText(ResponseStatus.error)).toBe('ResponseStatus.error');
  });
});
