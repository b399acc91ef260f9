/*
 * One state of the session, with readonly fields and defaults that let a caller give little more
 * than the status. Equality goes by value and includes the progress, so two loading states at
 * different steps of the refresh count as different. The text form is meant for reading and shows
 * the organisation by its id alone.
 */
import { Organization } from '../model/organization';
import { AuthStatus, authStatusText } from '../repo/auth_status';
import type { RefreshProgress } from '../repo/refresh_progress';

export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly organization: Organization = Organization.empty(),
    readonly message: string = '',
    readonly token: string = '',
    readonly reloadRequired: boolean = false,
    /** How far the login refresh got, while it runs. */
    readonly progress: RefreshProgress | null = null,
  ) {}

  static unknown(): AuthState {
    return new AuthState(AuthStatus.unknown);
  }

  /** `reloadRequired` takes no part in equality. */
  equals(other: AuthState): boolean {
    // Two null progresses pass the identity test. If only this side is null, the optional chain
    // gives undefined and the fallback makes the result false.
    return (
      this.status === other.status &&
      this.organization.equals(other.organization) &&
      this.message === other.message &&
      this.token === other.token &&
      (this.progress === other.progress || (this.progress?.equals(other.progress) ?? false))
    );
  }

  /**
   * The token is left out of the text.
   */
  toString(): string {
    return `AuthState{status: ${authStatusText(this.status)}, organization: ${this.organization.id}, message: ${this.message}, reloadRequired: ${this.reloadRequired}}`;
  }
}
