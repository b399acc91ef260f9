/*
 * Turns the session repository's status payloads and the login and logout events into the
 * AuthState that the app shows. Login and logout events only start work on the repository and emit
 * nothing here; states come from status payloads, which the constructor's subscription feeds back
 * in as AuthStatusChanged events. An init payload tries the stored session, and an auth payload
 * runs the reference data refresh, which emits loading states with progress before its final
 * state.
 */
import { Bloc, type Emit } from '../lib/bloc';
import type { Subscription } from '../lib/channel';
import { failureMessage, stackOf } from '../etc/failure';
import type { AuthRepository } from '../repo/auth_repo';
import { AuthStatus, type AuthStatusPayload } from '../repo/auth_status';
import type { RefreshProgress } from '../repo/refresh_progress';
import type { UserRepository } from '../repo/user_repo';
import { AuthEvent, AuthFormSubmitted, AuthLogoutRequested, AuthStatusChanged } from './auth_event';
import { AuthState } from './auth_state';
import { refreshReferenceData, type RefreshTrace } from '../repo/reference_refresh';

/** The single source of the session state. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /**
   * Kept so that onClose can cancel it before the repository is disposed, and no payload is added
   * to a closed bloc.
   */
  private readonly subscription: Subscription;
  /** Benchmarks watch the login refresh step by step. */
  trace?: RefreshTrace;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly userRepository: UserRepository,
  ) {
    super(AuthState.unknown());
    this.subscription = authRepository.status.listen((payload) => this.add(new AuthStatusChanged(payload)));
  }

  protected async handle(event: AuthEvent, emit: Emit<AuthState>): Promise<void> {
    if (event instanceof AuthStatusChanged) {
      // stateFor may emit progress states on its own; the state it returns is emitted here, after
      // them.
      emit(await this.stateFor(event.payload, emit));
    } else if (event instanceof AuthFormSubmitted) {
      // Not awaited, so handle ends at once and the bloc is not held up while the login runs.
      void this.authRepository.logIn(event.username, event.password);
    } else if (event instanceof AuthLogoutRequested) {
      void this.authRepository.logOut();
    }
  }

  protected override onClose(): void {
    this.subscription.cancel();
    this.authRepository.dispose();
  }

  private async stateFor(payload: AuthStatusPayload, emit: Emit<AuthState>): Promise<AuthState> {
    switch (payload.status) {
      case AuthStatus.init:
        return this.storedSession();
      case AuthStatus.unAuth:
      case AuthStatus.loading:
        return new AuthState(payload.status);
      case AuthStatus.error:
        return new AuthState(AuthStatus.error, undefined, payload.message);
      case AuthStatus.auth:
        return this.loginRefresh(payload.token, emit);
      default:
        return AuthState.unknown();
    }
  }

  private async storedSession(): Promise<AuthState> {
    try {
      const auth = await this.authRepository.getAuth();
      // An empty token or an organisation id of -1 falls through to unAuth, so a session is
      // restored only when both are present.
      if (auth.token !== '') {
        const organization = await this.userRepository.getOrganization();
        if (organization.id !== -1) {
          // The stored organisation opens the session even when it is not from today. The last
          // argument is reloadRequired: isToday() being false makes it true.
          return new AuthState(AuthStatus.auth, organization, '', auth.token, !organization.isToday());
        }
      }
    } catch (error) {
      // An unreadable store must not hold the app on the splash page: report it and offer the login.
      console.log(`Auth Bloc - AuthStatus.init  - ${String(error)} - ${stackOf(error)}`);
      // The returned text is not used: the unAuth state below carries no message.
      await failureMessage(error);
    }
    return new AuthState(AuthStatus.unAuth);
  }

  /** The overlay stays up (status `loading`) and shows how far the refresh got. */
  private async loginRefresh(token: string, emit: Emit<AuthState>): Promise<AuthState> {
    const showProgress = (progress: RefreshProgress) => emit(new AuthState(AuthStatus.loading, undefined, '', '', false, progress));
    try {
      const outcome = await refreshReferenceData(token, this.authRepository, this.userRepository, 'login', this.trace, showProgress);
      // A failure reported in the outcome and one that is thrown both become an error state
      // without a token, so either way the status leaves loading.
      if (outcome.kind === 'error') return new AuthState(AuthStatus.error, undefined, outcome.message);
      // The data have just been refreshed, so reloadRequired is false here, unlike for a stored
      // session of an earlier day.
      return new AuthState(AuthStatus.auth, outcome.organization, '', token, false);
    } catch (error) {
      console.log(`Auth Bloc - AuthStatus.auth  - ${String(error)} - ${stackOf(error)}`);
      return new AuthState(AuthStatus.error, undefined, await failureMessage(error));
    }
  }
}
