/*
 * Turns wizard events into the states that the pages are drawn from. For most events requestsFor
 * names the statuses to go through, and stateFor loads what the page needs and builds its state;
 * opening a stored ticket or a draft fills the repository's draft first. Sending the ticket goes
 * another way: the handler starts it and returns, and the repository's status stream brings the
 * outcome back as an event of its own.
 */
import { Bloc, type Emit } from '../lib/bloc';
import type { Subscription } from '../lib/channel';
import { FuelPump } from '../model/fuel_pump';
import { placeholderList } from '../model/responses';
import type { PaymentMethodProvider } from '../provider/payment_method_provider';
import type { AuthRepository } from '../repo/auth_repo';
import { ipaTicketArgs } from '../repo/ipa_ticket_args';
import type { IpaTicketArgs, UploadRepository } from '../repo/upload_repo';
import { UploadStatus, type UploadStatusPayload } from '../repo/upload_status';
import {
  IpaDraftOpened,
  IpaInitRequested,
  IpaStoredTicketOpened,
  IpaUploadCashFormInit,
  IpaUploadCashFormSubmitted,
  IpaUploadEvent,
  IpaUploadForm1Init,
  IpaUploadForm1Submitted,
  IpaUploadForm2Init,
  IpaUploadForm2Submitted,
  IpaUploadForm3Init,
  IpaUploadForm3Submitted,
  IpaUploadForm4Init,
  IpaUploadForm4Submitted,
  IpaUploadForm5Submitted,
  IpaUploadStatusChanged,
} from './ipa_upload_event';
import { IpaUploadState } from './ipa_upload_state';
import { isWizardPage, requestShowing } from './wizard_pages';

/** The wizard's state machine: which page shows, with the lists it needs, and the ticket's submission. */
export class IpaUploadBloc extends Bloc<IpaUploadEvent, IpaUploadState> {
  private readonly subscription: Subscription;
  /** A ticket on its way: further submits do nothing until it is sent, stored or refused. */
  private submitting = false;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly uploadRepository: UploadRepository,
    private readonly paymentMethodProvider: PaymentMethodProvider,
  ) {
    super(new IpaUploadState(UploadStatus.init));
    // Stream payloads are turned into events, so they pass through handle like those of the pages.
    this.subscription = uploadRepository.ipaStatus.listen((payload: UploadStatusPayload) =>
      this.add(new IpaUploadStatusChanged(payload)),
    );
  }

  /**
   * The first four branches return early, so the draft save at the end is reached only by events
   * that go through requestsFor.
   */
  protected async handle(event: IpaUploadEvent, emit: Emit<IpaUploadState>): Promise<void> {
    if (event instanceof IpaUploadForm5Submitted) {
      if (this.submitting) return;
      this.submitting = true;
      // The outcome comes back through the status stream; the handler does not wait for it.
      void this.uploadRepository
        .ipaTicketSubmission(this.ticketArgs(event))
        .catch((error: unknown) => console.log(`ipaTicketSubmission - ${String(error)}`))
        .finally(() => {
          // Runs after the catch, so a failed send also lets the fueller submit again.
          this.submitting = false;
        });
      return;
    }
    if (event instanceof IpaUploadStatusChanged) {
      // The status takes the same route as a page request: init would reset the draft and load
      // page 1, while loading, error and done just build their state.
      emit(await this.stateFor(event.payload.status, event.payload.message));
      return;
    }
    if (event instanceof IpaStoredTicketOpened) {
      // Goes out before the draft changes, so the last ticket's page is no longer the current
      // state while the new values load.
      emit(new IpaUploadState(UploadStatus.nope));
      await this.uploadRepository.openStoredIpaTicket(event.ticket);
      // Must follow the opening: page 1 reads the draft once, when it is made.
      emit(await this.stateFor(UploadStatus.initForm1));
      return;
    }
    if (event instanceof IpaDraftOpened) {
      emit(new IpaUploadState(UploadStatus.nope));
      await this.uploadRepository.openIpaDraft(event.draft);
      // The draft has to be open by now, as resumedPage looks at its payment method.
      emit(await this.stateFor(this.resumedPage(event.draft.page)));
      return;
    }
    // One state at a time: on a fresh start nope is out before the reset and the loading of page 1
    // begin.
    for (const status of this.requestsFor(event)) emit(await this.stateFor(status));
    // A page left for another: the draft is kept as it now stands.
    if (!(event instanceof IpaInitRequested) && isWizardPage(this.state.status)) {
      // The new state is already emitted, so the draft is saved under the page now showing, not
      // the one just left.
      void this.uploadRepository.saveIpaDraft(this.state.status);
    }
  }

  protected override onClose(): void {
    // Closing also disposes of both repositories handed to the constructor, so their life ends
    // with this state machine.
    this.subscription.cancel();
    this.authRepository.dispose();
    this.uploadRepository.dispose();
  }

  /** Where a resumed draft opens: a card payment's page when its security code, never kept, is asked again. */
  private resumedPage(page: string): UploadStatus {
    const resumed = requestShowing(page);
    // Pages 1 and 2 reopen as they were. A credit card draft left on page 4 goes back to page 2,
    // while one paid another way reopens on page 4.
    const pastCard = resumed !== UploadStatus.initForm1 && resumed !== UploadStatus.initForm2;
    return pastCard && this.uploadRepository.paymentMethod.isCreditCard ? UploadStatus.initForm2 : resumed;
  }

  /**
   * Submitting a page and stepping back to the one after it ask for the same status, so both load
   * it alike. Page 3 is where the way parts: cash goes through the cash form and then page 4,
   * anything else straight to page 4.
   */
  private requestsFor(event: IpaUploadEvent): UploadStatus[] {
    if (event instanceof IpaInitRequested) return [UploadStatus.nope, UploadStatus.init];
    if (event instanceof IpaUploadForm1Init) return [UploadStatus.initForm1];
    if (event instanceof IpaUploadForm1Submitted || event instanceof IpaUploadForm2Init) return [UploadStatus.initForm2];
    if (event instanceof IpaUploadForm2Submitted || event instanceof IpaUploadForm3Init) return [UploadStatus.initForm3];
    if (event instanceof IpaUploadForm3Submitted) {
      return [this.paymentMethodProvider.isCash ? UploadStatus.initCashForm : UploadStatus.initForm4];
    }
    if (event instanceof IpaUploadCashFormInit) return [UploadStatus.initCashForm];
    if (event instanceof IpaUploadCashFormSubmitted || event instanceof IpaUploadForm4Init) return [UploadStatus.initForm4];
    if (event instanceof IpaUploadForm4Submitted) return [UploadStatus.initForm5];
    return [];
  }

  /**
   * Statuses named initForm ask for a page, and the state returned carries the matching form
   * status once its lists are loaded. The message is used for error alone.
   */
  private async stateFor(status: UploadStatus, message = ''): Promise<IpaUploadState> {
    const repo = this.uploadRepository;
    switch (status) {
      case UploadStatus.nope:
        return new IpaUploadState(UploadStatus.nope);
      case UploadStatus.init:
        await repo.ipaRepoInit();
        return this.stateFor(UploadStatus.initForm1);
      case UploadStatus.initForm1: {
        const flightTypes = await repo.getFlightTypes();
        const fuelPumps = await repo.getFuelPumps();
        return new IpaUploadState(UploadStatus.form1, { flightTypes, fuelPumps });
      }
      case UploadStatus.initForm2:
        return new IpaUploadState(UploadStatus.form2, { paymentMethods: await repo.getPaymentMethods() });
      case UploadStatus.initForm3: {
        // Only pumps at the draft's airport are offered: of pumps at A, A and B, a draft at A gets
        // two. With none left, placeholderList supplies the list.
        const atAirport = (await repo.getFuelPumps()).filter((pump) => pump.airport === repo.airport.id);
        const fuelPumps = atAirport.length > 0 ? atAirport : placeholderList(FuelPump.empty);
        const fuelUnits = await repo.getFuelUnits();
        const temperatureUnits = await repo.getTemperatureUnits();
        return new IpaUploadState(UploadStatus.form3, { fuelPumps, fuelUnits, temperatureUnits });
      }
      case UploadStatus.initCashForm:
        return new IpaUploadState(UploadStatus.cashForm, { currencies: await repo.getCurrencies() });
      case UploadStatus.initForm4:
        return new IpaUploadState(UploadStatus.form4);
      case UploadStatus.initForm5: {
        const auth = await this.authRepository.getAuth();
        const organization = await this.authRepository.getOrganization();
        const deviceId = await repo.getDeviceId();
        // These three values travel through the page and come back in IpaUploadForm5Submitted when
        // the ticket is sent.
        return new IpaUploadState(UploadStatus.form5, {
          token: auth.token,
          userId: String(organization.userId),
          deviceId,
        });
      }
      case UploadStatus.loading:
        return new IpaUploadState(UploadStatus.loading);
      case UploadStatus.error:
        return new IpaUploadState(UploadStatus.error, { message });
      case UploadStatus.done:
        return new IpaUploadState(UploadStatus.done);
      // An unlisted status gives a plain init state, without the repository reset that a request
      // for init runs.
      default:
        return new IpaUploadState(UploadStatus.init);
    }
  }
  /**
   * The ticket's contents come from the repository's draft; the event adds just the sender's token
   * and ids.
   */
  private ticketArgs({ token, userId, deviceId }: IpaUploadForm5Submitted): IpaTicketArgs {
    return ipaTicketArgs(this.uploadRepository, this.paymentMethodProvider.isCash, { token, userId, deviceId });
  }
}
