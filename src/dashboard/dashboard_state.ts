/*
 * One state of the dashboard, with readonly fields and an empty organisation, message and progress
 * unless the caller gives them. Equality goes by value and includes the progress, so each further
 * step of a reload makes a state that differs from the last.
 */
import { Organization } from '../model/organization';
import type { RefreshProgress } from '../repo/refresh_progress';
import { DashboardStatus, dashboardStatusText } from './dashboard_status';

export class DashboardState {
  constructor(
    readonly status: DashboardStatus,
    readonly organization: Organization = Organization.empty(),
    readonly message: string = '',
    /** How far the reload got, while it runs. */
    readonly progress: RefreshProgress | null = null,
  ) {}

  static unknown(): DashboardState {
    return new DashboardState(DashboardStatus.unknown);
  }

  /**
   * Progress is compared by identity first, which covers two nulls; a null on this side against a
   * value on the other gives false.
   */
  equals(other: DashboardState): boolean {
    return (
      this.status === other.status &&
      this.organization.equals(other.organization) &&
      this.message === other.message &&
      (this.progress === other.progress || (this.progress?.equals(other.progress) ?? false))
    );
  }

  toString(): string {
    return `DashboardState{status: ${dashboardStatusText(this.status)}, organization: ${this.organization.id}, message: ${this.message}}`;
  }
}
