import { Organization } from '../model/organization';
import { DashboardStatus, dashboardStatusText } from './dashboard_status';

export class DashboardState {
  constructor(
    readonly status: DashboardStatus,
    readonly organization: Organization = Organization.empty(),
    readonly message: string = '',
  ) {}

  static unknown(): DashboardState {
    return new DashboardState(DashboardStatus.unknown);
  }

  equals(other: DashboardState): boolean {
    return this.status === other.status && this.organization.equals(other.organization) && this.message === other.message;
  }

  toString(): string {
    return `DashboardState{status: ${dashboardStatusText(this.status)}, organization: ${this.organization.id}, message: ${this.message}}`;
  }
}
