/*
 * Events that DashboardBloc.handle tells apart with instanceof; only the status change carries
 * data, the other three are bare requests.
 */
import type { DashboardStatusPayload } from './dashboard_status';

export abstract class DashboardEvent {}

export class DashboardInitRequested extends DashboardEvent {}

export class DashboardLoadRequested extends DashboardEvent {}

export class DashboardLogoutRequested extends DashboardEvent {}

export class DashboardStatusChanged extends DashboardEvent {
  constructor(readonly payload: DashboardStatusPayload) {
    super();
  }
}
