/*
 * Holds the dashboard's statuses, their printed form and their payload class.
 */
import { statusPayload } from '../repo/status_payload';

export enum DashboardStatus {
  unknown = 'unknown',
  init = 'init',
  loading = 'loading',
  reload = 'reload',
  error = 'error',
  done = 'done',
}

/**
 * Gives "DashboardStatus.init" for `init`: each value equals its member name.
 */
export function dashboardStatusText(status: DashboardStatus): string {
  return `DashboardStatus.${status}`;
}

export class DashboardStatusPayload extends statusPayload<DashboardStatus>('Dashboard') {}
