import { describe, expect, it } from 'vitest';
import { DashboardStatus, DashboardStatusPayload } from '../src/dashboard/dashboard_status';
import { AuthStatus, AuthStatusPayload } from '../src/repo/auth_status';
import { FlightMovementsStatus, FlightMovementsStatusPayload } from '../src/repo/flight_movements_status';
import { SubmissionStatus, SubmissionStatusPayload } from '../src/repo/submission_status';
import { UploadStatus, UploadStatusPayload } from '../src/repo/upload_status';

describe('the status payloads', () => {
  it.each([
    [new UploadStatusPayload(UploadStatus.error, 'Server Error.'), 'UploadStatusPayload{status: UploadStatus.error, message: Server Error.}'],
    [new AuthStatusPayload(AuthStatus.auth, 'secret'), 'AuthStatusPayload{status: AuthStatus.auth, message: }'],
    [new SubmissionStatusPayload(SubmissionStatus.init), 'SubmissionStatusPayload{status: SubmissionStatus.init, message: }'],
    [new FlightMovementsStatusPayload(FlightMovementsStatus.loading), 'FlightMovementsStatusPayload{status: FlightMovementsStatus.loading, message: }'],
    [new DashboardStatusPayload(DashboardStatus.done), 'DashboardStatusPayload{status: DashboardStatus.done, message: }'],
  ])('print under their own names, never the token: %s', (payload, text) => {
    expect(String(payload)).toBe(text);
  });

  it.each([
    [new UploadStatusPayload(UploadStatus.error, 'a'), new UploadStatusPayload(UploadStatus.error, 'a'), true],
    [new UploadStatusPayload(UploadStatus.error, 'a'), new UploadStatusPayload(UploadStatus.error, 'b'), false],
    [new UploadStatusPayload(UploadStatus.done), new UploadStatusPayload(UploadStatus.error), false],
    [new AuthStatusPayload(AuthStatus.auth, 't1'), new AuthStatusPayload(AuthStatus.auth, 't2'), false],
    [new SubmissionStatusPayload(SubmissionStatus.error, 'm', true), new SubmissionStatusPayload(SubmissionStatus.error, 'm'), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b as never)).toBe(equal);
  });
});
