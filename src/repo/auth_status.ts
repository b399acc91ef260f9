/*
 * Defines the session states and the payload that carries one of them with a token or a message;
 * payloads are equal only when the base comparison and the tokens both agree.
 */
import { statusPayload } from './status_payload';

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

export class AuthStatusPayload extends statusPayload<AuthStatus>('Auth') {
  constructor(
    status: AuthStatus,
    readonly token: string = '',
    message: string = '',
  ) {
    super(status, message);
  }

  override equals(other: AuthStatusPayload): boolean {
    return super.equals(other) && this.token === other.token;
  }
}
