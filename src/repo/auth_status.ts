/**
 * Names the states a session can be in and pairs one with a token and a message, both empty unless
 * given; equals compares payloads by these three values, not by identity.
 */
export enum AuthStatus {
  unknown = 'unknown',
  init = 'init',
  loading = 'loading',
  error = 'error',
  auth = 'auth',
  unAuth = 'unAuth',
}

export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

export class AuthStatusPayload {
  constructor(
    readonly status: AuthStatus,
    readonly token: string = '',
    readonly message: string = '',
  ) {}

  equals(other: AuthStatusPayload): boolean {
    return this.status === other.status && this.token === other.token && this.message === other.message;
  }

  /**
   * Leaves the token out, so printing a payload does not reveal it.
   */
  toString(): string {
    return `AuthStatusPayload{status: ${authStatusText(this.status)}, message: ${this.message}}`;
  }
}
