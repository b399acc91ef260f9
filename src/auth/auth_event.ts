/*
 * Events that AuthBloc.handle tells apart with instanceof, which is why even the logout, with
 * nothing to carry, has a class of its own.
 */
import type { AuthStatusPayload } from '../repo/auth_status';

export abstract class AuthEvent {}

/** One payload of the session repository's status stream. */
export class AuthStatusChanged extends AuthEvent {
  constructor(readonly payload: AuthStatusPayload) {
    super();
  }
}

export class AuthFormSubmitted extends AuthEvent {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    super();
  }
}

export class AuthLogoutRequested extends AuthEvent {}
