/*
 * Reads the stored organisation for the dashboard and, on a load request, reloads the reference
 * data with progress. A load passes through init, a wait until the view reports the organisation
 * as painted, a short delay, loading, and then done or error. The view's report and the waiting
 * handler meet in two shared fields, the flag and the resolver, so either of them may come first.
 */
import { refreshReferenceData } from '../repo/reference_refresh';
import { failureMessage, stackOf } from '../etc/failure';
import { Bloc, type Emit } from '../lib/bloc';
import type { AuthRepository } from '../repo/auth_repo';
import type { RefreshProgress } from '../repo/refresh_progress';
import type { UserRepository } from '../repo/user_repo';
import {
  DashboardEvent,
  DashboardInitRequested,
  DashboardLoadRequested,
  DashboardLogoutRequested,
  DashboardStatusChanged,
} from './dashboard_event';
import { DashboardState } from './dashboard_state';
import { DashboardStatus } from './dashboard_status';

/** How long the stored organisation shows before the daily reload covers it. */
export const reloadDelayMs = 300;
/** The longest wait for the view to show the organisation (its page code may still be loading). */
const onScreenWaitMs = 5000;

export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  /**
   * Remembers a report that came before the wait began; without it such a load would sit out the
   * full 5000 ms.
   */
  private contentOnScreen = false;
  /**
   * Resolver of the wait now running, null when there is none.
   */
  private cameOnScreen: (() => void) | null = null;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly userRepository: UserRepository,
  ) {
    super(DashboardState.unknown());
  }

  /** Told by the view when the organisation has been painted, and when the view goes. */
  setContentOnScreen(onScreen: boolean): void {
    this.contentOnScreen = onScreen;
    // Only a true report ends a wait. With no wait running, the flag alone is kept for the next
    // one.
    if (onScreen) this.cameOnScreen?.();
  }

  // The stored organisation must be seen for the whole delay, counted from its first paint.
  private async untilContentOnScreen(): Promise<void> {
    if (this.contentOnScreen) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Ends with the view's report or the timer, whichever comes first, so a view that never paints
    // delays the reload but cannot block it.
    await new Promise<void>((resolve) => {
      this.cameOnScreen = resolve;
      timer = setTimeout(resolve, onScreenWaitMs);
    });
    // After a report the timer is still pending and has to be cleared; dropping the resolver keeps
    // later reports from calling a wait that is over.
    clearTimeout(timer);
    this.cameOnScreen = null;
  }

  protected async handle(event: DashboardEvent, emit: Emit<DashboardState>): Promise<void> {
    if (event instanceof DashboardInitRequested) {
      emit(await this.stateFor(DashboardStatus.init));
    } else if (event instanceof DashboardLoadRequested) {
      // The stored organisation goes out first, so there is something to look at before the
      // overlay. If it is painted 200 ms later, loading follows at about 500 ms; with no report at
      // all, at about 5300 ms.
      emit(await this.stateFor(DashboardStatus.init));
      await this.untilContentOnScreen();
      await new Promise((resolve) => setTimeout(resolve, reloadDelayMs));
      emit(await this.stateFor(DashboardStatus.loading));
      // This call passes emit on, so that progress states reach the overlay before the final done
      // or error is emitted.
      emit(await this.stateFor(DashboardStatus.reload, emit));
    } else if (event instanceof DashboardLogoutRequested) {
      emit(await this.stateFor(DashboardStatus.unknown));
    } else if (event instanceof DashboardStatusChanged) {
      emit(await this.stateFor(event.payload.status, emit));
    }
  }

  protected override onClose(): void {
    this.authRepository.dispose();
  }

  private async stateFor(status: DashboardStatus, emit?: Emit<DashboardState>): Promise<DashboardState> {
    switch (status) {
      case DashboardStatus.init:
        return new DashboardState(DashboardStatus.init, await this.userRepository.getOrganization());
      case DashboardStatus.loading:
        return new DashboardState(DashboardStatus.loading);
      case DashboardStatus.reload:
        return this.reload(emit);
      default:
        return DashboardState.unknown();
    }
  }

  /** Runs under the loading overlay, which shows how far it got. */
  private async reload(emit?: Emit<DashboardState>): Promise<DashboardState> {
    // Without emit only the final state is reported. The empty organisation in these states does
    // not reach the screen, because the dashboard view ignores the loading status.
    const showProgress = (progress: RefreshProgress) => emit?.(new DashboardState(DashboardStatus.loading, undefined, '', progress));
    try {
      // Read inside the try, so a store that cannot be read also ends in an error state and the
      // overlay goes away.
      const { token } = await this.authRepository.getAuth();
      const outcome = await refreshReferenceData(token, this.authRepository, this.userRepository, 'reload', undefined, showProgress);
      if (outcome.kind === 'error') return new DashboardState(DashboardStatus.error, undefined, outcome.message);
      return new DashboardState(DashboardStatus.done, outcome.organization);
    } catch (error) {
      console.log(`Dashboard Bloc - DashboardStatus.loading  - ${String(error)} - ${stackOf(error)}`);
      return new DashboardState(DashboardStatus.error, undefined, await failureMessage(error));
    }
  }
}
