import type { ApiClient } from '../api/api_client';
import type { DatabaseHelper, OfflineEntities } from '../db/db_helper';
import { utcOffsetText } from '../etc/dates';
import { failureMessage, stackOf } from '../etc/failure';
import { Channel, type Subscription } from '../lib/channel';
import { Aircraft } from '../model/aircraft';
import { AircraftType } from '../model/aircraft_type';
import { Airport } from '../model/airport';
import { Currency } from '../model/currency';
import { FlightMovements } from '../model/flight_movements';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { FuelSupplier } from '../model/fuel_supplier';
import { FuelUnit } from '../model/fuel_unit';
import { IpaSubmission, noTicketExtra, type TicketExtraFields } from '../model/ipa_submission';
import { latestReadings, meterReading, withTicketReadings, type MeterReading } from '../model/meter_reading';
import { Operator } from '../model/operator';
import { OperatorSubmission } from '../model/operator_submission';
import { OrganizationType } from '../model/organization';
import { PaymentMethod } from '../model/payment_method';
import { RefuellingPosition } from '../model/refuelling_position';
import { ResponseStatus } from '../model/responses';
import { TemperatureUnit } from '../model/temperature_unit';
import type { UpliftForm3Model } from '../model/uplift_form3_model';
import type { Connectivity, DeviceInfo, DocumentsFiles, ImageFile } from '../platform/ports';
import type { PaymentMethodProvider } from '../provider/payment_method_provider';
import type { UpliftsProvider } from '../provider/uplifts_provider';
import { FlightMovementsStatus, FlightMovementsStatusPayload } from './flight_movements_status';
import type { StoredDraft } from '../db/ticket_draft_table';
import { ipaDraftForm, type IpaDraftFormFields } from './ipa_draft_form';
import { ipaTicketArgs, type IpaDraftFields } from './ipa_ticket_args';
import { ipaTicketFiles, KeptFiles } from './kept_files';
import { OneAtATime } from './one_at_a_time';
import { loadIpaTicketDraft, operatorTicketDraft, type OperatorTicketDraft } from './stored_ticket_draft';
import { SubmissionStatus, SubmissionStatusPayload } from './submission_status';
import {
  ipaRecord,
  notSubmittedStatus,
  operatorRecord,
  type IpaTicketArgs,
  type OperatorTicketArgs,
  type TicketFiles,
  type TicketRefs,
} from './ticket_args';
import { TicketEntities } from './ticket_entities';
import { TicketDraftKeeper } from './ticket_draft_keeper';
import { TicketSender, type SendOutcome } from './ticket_sender';
import { UploadStatus, UploadStatusPayload } from './upload_status';
import { WaitingTickets } from './waiting_tickets';

/** A device's short code in its ticket references: four letters or digits no one misreads, drawn once. */
function deviceCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return [...crypto.getRandomValues(new Uint8Array(4))].map((byte) => alphabet[byte % alphabet.length]).join('');
}

export type { IpaTicketArgs, OperatorTicketArgs } from './ticket_args';

/** A status stream: one listener, which first gets what was published before it came. */
export interface StatusStream<T> {
  listen(listener: (payload: T) => void): Subscription;
}

/** What the repository needs beyond the service client and the store. */
export interface UploadRepositoryDeps {
  connectivity: Connectivity;
  device: DeviceInfo;
  files: DocumentsFiles;
  upliftsProvider: UpliftsProvider;
  paymentMethodProvider: PaymentMethodProvider;
}

/**
 * Between the ticket screens and the store and service: the ticket draft, the four status streams,
 * the lookups, and the carrying of tickets to the service or into the waiting queue.
 */
export class UploadRepository {
  private readonly ipaStatusChannel = new Channel<UploadStatusPayload>();
  private readonly operatorStatusChannel = new Channel<UploadStatusPayload>();
  private readonly flightMovementsStatusChannel = new Channel<FlightMovementsStatusPayload>();
  private readonly submissionStatusChannel = new Channel<SubmissionStatusPayload>();

  // The ticket draft: plain fields the wizard pages read and write.
  airport: Airport = Airport.empty();
  originAirport: Airport = Airport.empty();
  destinationAirport: Airport = Airport.empty();
  operator: Operator | null = Operator.empty();
  operatorName = '';
  aircraft: Aircraft | null = Aircraft.empty();
  aircraftRegistration = '';
  flightNumber = '';
  aircraftType: AircraftType = AircraftType.empty();
  flightType: FlightType = FlightType.empty();
  homeBase: Airport = Airport.empty();
  paymentMethod: PaymentMethod = PaymentMethod.empty();
  paymentCardPhoto: ImageFile | null = null;
  fuelReleaseId = '';
  bonded = false;
  dutyPaid = false;
  paymentCardNumber = '';
  paymentCardExpiration = '';
  paymentCardSecurityCode = '';
  postZipcode = '';
  fuelPump: FuelPump = FuelPump.empty();
  fuellingStart = '';
  fuellingEnd = '';
  fuelDensity = '';
  waterDetectorUsed = false;
  clearAndBright = false;
  meterStart = '';
  meterEnd = '';
  upliftQuantity = '';
  upliftUnit: FuelUnit = FuelUnit.empty();
  airTemperature = '';
  airTemperatureUnit: TemperatureUnit = TemperatureUnit.empty();
  fuelSupplier: FuelSupplier = FuelSupplier.empty();
  arrivalAtAircraft = '';
  /** The entered uplift that page 3's fields show, corrected in place; null while they hold a new one. */
  correctedUplift: number | null = null;
  refuellingPosition: RefuellingPosition | null = RefuellingPosition.empty();
  refuellingPositionName = '';
  paymentCashUpliftCost = '';
  paymentCashReceived = '';
  paymentCashChangeDue = '';
  paymentCashCurrency: Currency = Currency.empty();
  submissionDate = '';
  customer = '';
  customerName = '';
  customerSignature: ImageFile | null = null;
  customerEmail = '';
  fuellingOperativeSignature: ImageFile | null = null;
  comment = '';
  customsSignature: ImageFile | null = null;
  flightMovement: FlightMovements = FlightMovements.empty();
  /** The delivery ticket last sent or kept waiting: the return to the dashboard offers its receipt. */
  lastIpaTicket: { id: string; submitted: boolean } | null = null;

  /**
   * The key of the delivery ticket being written: sent with every post of it, and the id of its row
   * when it has to wait. A retry after an error reuses it; a new ticket gets a new one.
   */
  private ipaTicketKey: string = crypto.randomUUID();
  private operatorTicketKey: string = crypto.randomUUID();
  /** Tickets being sent right now, by key: a second send of the same ticket is not started. */
  private readonly sending = new Set<string>();
  private readonly resends = new OneAtATime();
  private readonly sender: TicketSender;
  private readonly waiting: WaitingTickets;
  private readonly keptFiles: KeptFiles;
  private readonly drafts: TicketDraftKeeper;
  /** The user the delivery ticket being written belongs to ("" before the wizard first opened). */
  private ipaDraftUser = '';
  /** The kept files of the stored ticket the form was opened on: they go once it is sent or kept anew. */
  private reopenedFiles: string[] = [];
  /** The key of the stored ticket the form was opened on, "" for a new ticket. */
  private reopenedKey = '';
  /** What the operator form starts from: a stored ticket opened again, or nothing for a new one. */
  operatorDraft: OperatorTicketDraft | null = null;

  constructor(
    readonly apiClient: ApiClient,
    readonly databaseHelper: DatabaseHelper,
    private readonly deps: UploadRepositoryDeps,
  ) {
    this.keptFiles = new KeptFiles(deps.files);
    this.drafts = new TicketDraftKeeper(databaseHelper, deps.files, this.keptFiles);
    this.sender = new TicketSender(apiClient, databaseHelper, new TicketEntities(apiClient, databaseHelper), this.keptFiles);
    this.waiting = new WaitingTickets(databaseHelper, this.sender, (payload) => this.submissionStatusChannel.add(payload));
    // Their listeners hear first that there is nothing going on.
    this.operatorStatusChannel.add(new UploadStatusPayload(UploadStatus.init));
    this.submissionStatusChannel.add(new SubmissionStatusPayload(SubmissionStatus.init));
  }

  get ipaStatus(): StatusStream<UploadStatusPayload> {
    return this.ipaStatusChannel;
  }

  get operatorStatus(): StatusStream<UploadStatusPayload> {
    return this.operatorStatusChannel;
  }

  get flightMovementsStatus(): StatusStream<FlightMovementsStatusPayload> {
    return this.flightMovementsStatusChannel;
  }

  get submissionStatus(): StatusStream<SubmissionStatusPayload> {
    return this.submissionStatusChannel;
  }

  dispose(): void {
    this.operatorStatusChannel.close();
    this.ipaStatusChannel.close();
    this.submissionStatusChannel.close();
    this.flightMovementsStatusChannel.close();
  }

  // Starting a ticket

  /** Resets the draft for a new delivery ticket, prefilled from `flightMovement` when it is set. */
  async ipaRepoInit(): Promise<void> {
    this.ipaTicketKey = crypto.randomUUID();
    this.reopenedFiles = [];
    this.reopenedKey = '';
    this.airport = Airport.empty();
    const organization = await this.databaseHelper.getOrganization();
    this.ipaDraftUser = String(organization.userId);
    if (organization.homeBase !== '') {
      const homeBase = await this.databaseHelper.getAirport(organization.homeBase);
      this.homeBase = homeBase;
      if (homeBase.id !== '') this.airport = homeBase;
    }
    this.originAirport = Airport.empty();
    this.destinationAirport = Airport.empty();
    this.operator = Operator.empty();
    this.operatorName = '';
    this.aircraft = Aircraft.empty();
    this.aircraftRegistration = '';
    this.flightNumber = '';
    this.aircraftType = AircraftType.empty();
    this.flightType = FlightType.empty();
    // A movement prefills this ticket only: the next one starts blank unless a movement is set again.
    const movement = this.flightMovement;
    this.flightMovement = FlightMovements.empty();
    const fromMovement = movement.flightNumber !== '';
    if (fromMovement) {
      this.flightNumber = movement.flightNumber;
      if (movement.departureAirport.id !== '') this.originAirport = movement.departureAirport;
      if (movement.arrivalAirport.id !== '') this.airport = movement.arrivalAirport;
      this.destinationAirport = Airport.empty();
      this.operator = movement.operator;
      if (movement.aircraftRegistration.id === -1) {
        // An aircraft the service does not list.
        this.aircraftRegistration = 'N1-REG';
        this.aircraftType = movement.aircraftType;
      } else {
        this.aircraft = movement.aircraftRegistration;
      }
      if (movement.scheduled) this.flightType = await this.databaseHelper.getFlightTypeById('1');
    }
    this.paymentMethod = PaymentMethod.empty();
    this.paymentCardPhoto = null;
    this.fuelReleaseId = '';
    this.paymentCardNumber = '';
    this.paymentCardExpiration = '';
    this.paymentCardSecurityCode = '';
    this.postZipcode = '';
    this.bonded = false;
    this.dutyPaid = false;
    if (fromMovement && movement.scheduled) this.paymentMethod = await this.databaseHelper.getPaymentMethodByCode('ONACC');
    this.fuelSupplier = FuelSupplier.empty();
    if (organization.defaultFuelSupplier !== '') {
      const supplier = await this.databaseHelper.getFuelSupplier(organization.defaultFuelSupplier);
      if (supplier.id !== '') this.fuelSupplier = supplier;
    }
    this.arrivalAtAircraft = '';
    this.correctedUplift = null;
    this.refuellingPositionName = '';
    this.refuellingPosition = RefuellingPosition.empty();
    this.fuelPump = FuelPump.empty();
    this.fuellingStart = '';
    this.fuellingEnd = '';
    this.fuelDensity = '';
    this.meterStart = '';
    this.meterEnd = '';
    this.upliftQuantity = '';
    this.airTemperature = '';
    this.waterDetectorUsed = false;
    this.upliftUnit = FuelUnit.empty();
    this.airTemperatureUnit = TemperatureUnit.empty();
    this.paymentCashCurrency = Currency.empty();
    this.paymentCashUpliftCost = '';
    this.paymentCashReceived = '';
    this.paymentCashChangeDue = '';
    this.submissionDate = '';
    this.customer = '';
    this.customerName = '';
    this.customerEmail = '';
    this.comment = '';
    this.customerSignature = null;
    this.fuellingOperativeSignature = null;
    this.customsSignature = null;
  }

  /**
   * Gives the operator ticket whose page just opened its key. A stored ticket opened again keeps its own;
   * its draft has been read by the form then, and the next page opened starts a new ticket.
   */
  startOperatorTicket(): void {
    if (this.operatorDraft !== null) {
      this.operatorDraft = null;
      return;
    }
    this.operatorTicketKey = crypto.randomUUID();
    this.reopenedFiles = [];
    this.reopenedKey = '';
  }

  // Opening a stored ticket again

  /** Puts a stored delivery ticket into the draft, every value as it was; it is sent again under its key. */
  async openStoredIpaTicket(ticket: IpaSubmission): Promise<void> {
    await this.ipaRepoInit();
    await loadIpaTicketDraft(this, ticket, this.databaseHelper, {
      uplifts: this.deps.upliftsProvider,
      payment: this.deps.paymentMethodProvider,
    });
    this.ipaTicketKey = ticket.id;
    this.reopenedKey = ticket.id;
    this.reopenedFiles = ipaTicketFiles(ticket);
  }

  // The ticket being written, kept as it is written

  /** The signed-in user's unfinished delivery ticket, or null. */
  async findIpaDraft(): Promise<StoredDraft | null> {
    const organization = await this.databaseHelper.getOrganization();
    return organization.userId === -1 ? null : this.drafts.load(String(organization.userId), 'ipa');
  }

  /** Puts an unfinished delivery ticket back into the draft, every value, uplift and file as it was left. */
  async openIpaDraft(stored: StoredDraft): Promise<void> {
    await this.ipaRepoInit();
    const ticket = IpaSubmission.fromMap(stored.ticket, { decodeUplifts: true });
    const providers = { uplifts: this.deps.upliftsProvider, payment: this.deps.paymentMethodProvider };
    await loadIpaTicketDraft(this, ticket, this.databaseHelper, providers, stored.form);
    this.ipaDraftUser = stored.userId;
    this.ipaTicketKey = stored.key;
  }

  /**
   * Keeps the delivery ticket being written, on `page`, with `typed` (the page's values not yet
   * taken) over the draft's. The row is built here, at once; files are copied and the row written
   * in the background, one save after another.
   */
  saveIpaDraft(page: string, typed: Partial<IpaDraftFields & IpaDraftFormFields> = {}): Promise<void> {
    // A stored ticket opened again is kept by its own row.
    if (this.reopenedKey !== '') return Promise.resolve();
    const building = performance.now();
    const values: IpaDraftFields & IpaDraftFormFields = { ...this, ...typed };
    const args = ipaTicketArgs(values, this.deps.paymentMethodProvider.isCash, { token: '', userId: this.ipaDraftUser, deviceId: '' });
    const refs: TicketRefs = { operator: args.operator, aircraft: args.aircraft, refuellingPosition: args.refuellingPosition };
    const uplifts = [...this.deps.upliftsProvider.uplifts];
    const form = ipaDraftForm(values);
    const sources = filesOf(args);
    const key = this.ipaTicketKey;
    return this.drafts.save(this.ipaDraftUser, 'ipa', key, ipaTicketFiles(sources), (keptOf) => {
      const files: TicketFiles = {
        paymentCardPhoto: keptOf(sources.paymentCardPhoto),
        customerSignature: keptOf(sources.customerSignature),
        fuellingOperativeSignature: keptOf(sources.fuellingOperativeSignature),
        customsSignature: keptOf(sources.customsSignature),
      };
      return { page, ticket: ipaRecord(args, { id: key, status: 'Draft', refs, files, uplifts, extra: noTicketExtra }).toMap(), form };
    }, performance.now() - building);
  }

  /**
   * The delivery ticket being written (or the unfinished one `stored` names) is given up: sent, kept
   * waiting, discarded or left from page 1, it leaves no draft.
   */
  discardIpaDraft(stored?: StoredDraft): Promise<void> {
    return stored ? this.drafts.finish(stored.userId, 'ipa', stored.key) : this.drafts.finish(this.ipaDraftUser, 'ipa', this.ipaTicketKey);
  }

  /** The signed-in user's unfinished operator ticket, or null. */
  async findOperatorDraft(): Promise<StoredDraft | null> {
    const organization = await this.databaseHelper.getOrganization();
    return organization.userId === -1 ? null : this.drafts.load(String(organization.userId), 'operator');
  }

  /** Puts an unfinished operator ticket where the form starts from, under its own key. */
  async openOperatorDraft(stored: StoredDraft): Promise<void> {
    this.operatorDraft = await operatorTicketDraft(OperatorSubmission.fromMap(stored.ticket), this.databaseHelper);
    this.operatorTicketKey = stored.key;
    this.reopenedKey = '';
    this.reopenedFiles = [];
  }

  /**
   * A photo the camera gave back to a restarted app goes into the draft that was being written: the
   * operator ticket's photo, or the delivery ticket's card photo.
   */
  async putRestoredPhoto(photo: ImageFile): Promise<void> {
    const organization = await this.databaseHelper.getOrganization();
    if (organization.userId === -1) return;
    const userId = String(organization.userId);
    const kind = organization.type === OrganizationType.Operator ? 'operator' : 'ipa';
    const draft = await this.drafts.load(userId, kind);
    if (!draft) return;
    const column = kind === 'operator' ? 'photo' : 'payment_card_photo';
    const fileColumns = kind === 'operator' ? ['photo'] : ['payment_card_photo', 'customer_signature', 'fuelling_operative_signature', 'customs_signature'];
    const ticket = { ...draft.ticket, [column]: photo };
    const sources = fileColumns.map((name) => String(ticket[name] ?? ''));
    await this.drafts.save(userId, kind, draft.key, sources, (keptOf) => ({
      page: draft.page,
      ticket: { ...ticket, ...Object.fromEntries(fileColumns.map((name) => [name, keptOf(String(ticket[name] ?? ''))])) },
      form: draft.form,
    }));
  }

  /** Keeps the operator form's values as they stand (a stored ticket opened again keeps its own row instead). */
  async saveOperatorDraft(userId: string, values: OperatorTicketDraft): Promise<void> {
    if (this.reopenedKey !== '') return;
    const key = this.operatorTicketKey;
    const args: OperatorTicketArgs = {
      userId,
      token: '',
      deviceId: '',
      airport: values.airport?.id ?? '',
      airportName: values.airport?.shortDisplayName ?? '',
      aircraft: values.aircraft ? String(values.aircraft.id) : '',
      aircraftRegistration: values.aircraft?.registration ?? '',
      destinationAirport: values.destinationAirport?.id ?? '',
      flightNumber: values.flightNumber,
      flightType: values.flightType?.id ?? '',
      upliftDate: values.upliftDate,
      upliftQuantity: values.upliftQuantity,
      upliftUnit: values.upliftUnit?.id ?? '',
      upliftUnitName: values.upliftUnit?.name ?? '',
      photo: values.photo,
    };
    await this.writeOperatorDraft(args, key);
  }

  private writeOperatorDraft(args: OperatorTicketArgs, key: string): Promise<void> {
    return this.drafts.save(args.userId, 'operator', key, [args.photo], (keptOf) => ({
      page: 'form',
      ticket: operatorRecord(args, { id: key, status: 'Draft', photo: keptOf(args.photo) }).toMap(),
      form: {},
    }));
  }

  /** The operator ticket being written (or the unfinished one `stored` names) is given up: it leaves no draft. */
  async discardOperatorDraft(stored?: StoredDraft): Promise<void> {
    if (stored) return this.drafts.finish(stored.userId, 'operator', stored.key);
    const organization = await this.databaseHelper.getOrganization();
    return this.drafts.finish(String(organization.userId), 'operator', this.operatorTicketKey);
  }

  /** The same for an operator ticket: the form starts from `operatorDraft`. */
  async openStoredOperatorTicket(ticket: OperatorSubmission): Promise<void> {
    this.operatorDraft = await operatorTicketDraft(ticket, this.databaseHelper);
    this.operatorTicketKey = ticket.id;
    this.reopenedKey = ticket.id;
    this.reopenedFiles = [ticket.photo];
  }

  /** The fueller removes a waiting ticket (after confirming): its row, its place in the queue and its kept files. */
  async removeWaitingIpaTicket(ticket: IpaSubmission): Promise<void> {
    await this.databaseHelper.deleteIpaSubmission(ticket.id);
    await this.keptFiles.discard(ipaTicketFiles(ticket));
  }

  async removeWaitingOperatorTicket(ticket: OperatorSubmission): Promise<void> {
    await this.databaseHelper.deleteOperatorSubmission(ticket.id);
    await this.keptFiles.discard([ticket.photo]);
  }

  /**
   * At start-up: kept files no waiting ticket names any more (nor a listed sent ticket keeps), and temporary
   * files of runs before `runStarted`, are deleted.
   */
  removeOrphanFiles(runStarted: number): Promise<void> {
    return this.keptFiles.removeOrphans(this.databaseHelper, runStarted);
  }

  /** The service's refusals of the waiting tickets set apart, by ticket id. */
  async ticketRefusals(): Promise<Map<string, string>> {
    const queue = await this.databaseHelper.getTicketQueue();
    return new Map([...queue].filter(([, place]) => place.refusal !== '').map(([id, place]) => [id, place.refusal]));
  }

  async loadHomeBase(): Promise<Airport> {
    const organization = await this.databaseHelper.getOrganization();
    if (organization.homeBase === '') return Airport.empty();
    return this.databaseHelper.getAirport(organization.homeBase);
  }

  /** The platform's device id; "NA" where there is none or asking fails. */
  async getDeviceId(): Promise<string> {
    try {
      const id = await this.deps.device.id();
      return id === '' ? 'NA' : id;
    } catch (error) {
      console.log(`getDeviceId - ${String(error)}`);
      return 'NA';
    }
  }

  /** `time`: the UTC time of day "HH:mm". The outcome goes to the flight-movements stream. */
  async flightMovements(time: string, token: string): Promise<void> {
    this.flightMovementsStatusChannel.add(new FlightMovementsStatusPayload(FlightMovementsStatus.loading));
    try {
      const answer = await this.apiClient.flightMovements(token, time);
      this.flightMovementsStatusChannel.add(
        answer.status === ResponseStatus.success
          ? new FlightMovementsStatusPayload(FlightMovementsStatus.done, answer.data)
          : new FlightMovementsStatusPayload(FlightMovementsStatus.error, undefined, answer.message),
      );
    } catch (error) {
      console.log(`flightMovements - ${String(error)}, stackTrace - ${stackOf(error)}`);
      this.flightMovementsStatusChannel.add(
        new FlightMovementsStatusPayload(FlightMovementsStatus.error, undefined, await failureMessage(error)),
      );
    }
  }

  // Sending a new ticket

  /**
   * Sends the delivery ticket of the wizard, or keeps it waiting on the device when the service
   * cannot be reached. The outcome goes to the IPA stream: loading, then done or error.
   */
  ipaTicketSubmission(args: IpaTicketArgs): Promise<void> {
    return this.sendOnce(this.ipaTicketKey, this.ipaStatusChannel, (key) => this.sendIpaTicket(args, key));
  }

  /** Publishes loading, then the outcome of `send`; a ticket already being sent is not sent again. */
  private async sendOnce(key: string, channel: Channel<UploadStatusPayload>, send: (key: string) => Promise<UploadStatusPayload>): Promise<void> {
    if (this.sending.has(key)) return;
    this.sending.add(key);
    try {
      channel.add(new UploadStatusPayload(UploadStatus.loading));
      channel.add(await send(key));
    } finally {
      this.sending.delete(key);
    }
  }

  private sendIpaTicket(args: IpaTicketArgs, key: string): Promise<UploadStatusPayload> {
    return this.sendKept(
      'ipaTicketSubmission 1- ',
      key,
      () => this.keepIpaTicket(args, key),
      ({ ticket }) => this.sender.sendIpaTicket(ticket, args.deviceId, args.token),
      (kept) => this.takeBackIpaTicket(kept),
      async (sentId) => {
        await this.discardDraftFiles(ipaTicketFiles(filesOf(args)));
        // The ticket is safe either way; a draft left by a failed clean-up resumes under the same key.
        await this.discardIpaDraft().catch((error: unknown) => console.log(`finishing the draft - ${String(error)}`));
        return this.ipaTicketDone(sentId === null ? { id: key, submitted: false } : { id: sentId, submitted: true });
      },
    );
  }

  /**
   * Writes the ticket as waiting (`keep`) before its first byte is sent, then sends it; a ticket that
   * cannot be written is not sent. Sent, or without a connection, it is done; a refusal the service
   * answers takes a new ticket off the queue and back to its form (`unkeep`), and sets a stored ticket
   * opened again apart with the refusal, so that it is not lost if the form is left; any other failure
   * leaves the outcome unknown (the service may hold it), so it waits and is resent as it was.
   */
  private async sendKept<T>(
    logPrefix: string,
    key: string,
    keep: () => Promise<T>,
    send: (ticket: T) => Promise<SendOutcome>,
    unkeep: (ticket: T) => Promise<unknown>,
    done: (sentId: string | null) => Promise<UploadStatusPayload>,
  ): Promise<UploadStatusPayload> {
    let ticket: T;
    try {
      ticket = await keep();
    } catch (error) {
      console.log(`keeping the ticket - ${String(error)}`);
      return new UploadStatusPayload(UploadStatus.error, await failureMessage(error));
    }
    let outcome: SendOutcome;
    try {
      if (!(await this.deps.connectivity.isOnline())) return done(null);
      outcome = await send(ticket);
    } catch (error) {
      console.log(`${logPrefix}${String(error)}`);
      return done(null);
    }
    if (outcome.refusal === null) return done(outcome.sentId);
    try {
      if (key === this.reopenedKey) await this.databaseHelper.setTicketRefusal(key, outcome.refusal);
      else await unkeep(ticket);
    } catch (storeError) {
      console.log(`taking the refused ticket back - ${String(storeError)}`);
    }
    return new UploadStatusPayload(UploadStatus.error, outcome.refusal);
  }

  /**
   * Stores the ticket as waiting, with durable copies of its files and the offline rows it needs, its
   * draft ending in the same write; yields the row and the offline rows made for it.
   */
  private async keepIpaTicket(args: IpaTicketArgs, key: string): Promise<KeptIpaTicket> {
    const files = await this.keepFiles(filesOf(args));
    const refs: TicketRefs = { operator: args.operator, aircraft: args.aircraft, refuellingPosition: args.refuellingPosition };
    const entities = TicketEntities.offlineRows(args, refs);
    const uplifts = this.deps.upliftsProvider.uplifts;
    const reference = await this.databaseHelper.claimTicketReference(key, (await this.databaseHelper.getAirport(args.airport)).icaoCode, new Date(), deviceCode);
    const ticket = ipaRecord(args, { id: key, status: notSubmittedStatus, refs, files, uplifts, extra: await this.ticketExtra(args, reference.reference) });
    await this.drafts.keep(key, () => this.databaseHelper.insertWaitingIpaSubmission(ticket, entities, reference));
    return { ticket, entities };
  }

  /**
   * A new ticket the service refused goes back to its form: its draft comes back first, so the ticket is
   * never on neither; then its waiting row, the operator, aircraft and position made for it (unless another
   * ticket names them) and its kept files go.
   */
  private async takeBackIpaTicket({ ticket, entities }: KeptIpaTicket): Promise<void> {
    this.drafts.resume(ticket.id);
    await this.saveIpaDraft(UploadStatus.form5);
    await this.databaseHelper.deleteRefusedIpaSubmission(ticket.id, entities);
    await this.keptFiles.discard(ipaTicketFiles(ticket));
  }

  /**
   * What the ticket carries beyond its row: its reference (a stored ticket kept anew keeps the one it was
   * first stored with), the time zone and the fueller's name of this moment.
   */
  private async ticketExtra(args: IpaTicketArgs, reference: string): Promise<TicketExtraFields> {
    return {
      ticketReference: reference,
      timeZone: utcOffsetText(new Date()),
      refuellingPositionName: args.refuellingPositionName,
      fuelSupplierName: args.fuelSupplierName,
      fuellerName: (await this.databaseHelper.getOrganization()).userName,
    };
  }

  /** The ticket is on the service or waiting on the device: the next one starts afresh. */
  private ipaTicketDone(ticket: { id: string; submitted: boolean }): UploadStatusPayload {
    this.lastIpaTicket = ticket;
    this.deps.upliftsProvider.uplifts = [];
    this.deps.paymentMethodProvider.isCash = false;
    this.ipaTicketKey = crypto.randomUUID();
    return new UploadStatusPayload(UploadStatus.done);
  }

  private async keepFiles(files: TicketFiles): Promise<TicketFiles> {
    const keep = (path: string) => (path === '' ? Promise.resolve('') : this.deps.files.keep(path));
    const [paymentCardPhoto, customerSignature, fuellingOperativeSignature, customsSignature] = await Promise.all([
      keep(files.paymentCardPhoto),
      keep(files.customerSignature),
      keep(files.fuellingOperativeSignature),
      keep(files.customsSignature),
    ]);
    return { paymentCardPhoto, customerSignature, fuellingOperativeSignature, customsSignature };
  }

  /** Sends the operator ticket, or keeps it waiting; the outcome goes to the operator stream. */
  operatorTicketSubmission(args: OperatorTicketArgs): Promise<void> {
    return this.sendOnce(this.operatorTicketKey, this.operatorStatusChannel, (key) => this.sendOperatorTicket(args, key));
  }

  private sendOperatorTicket(args: OperatorTicketArgs, key: string): Promise<UploadStatusPayload> {
    return this.sendKept(
      'operatorTicketSubmission - ',
      key,
      () => this.keepOperatorTicket(args, key),
      (ticket) => this.sender.sendOperatorTicket(ticket, args.deviceId, args.token, '0'),
      async (ticket) => {
        // The draft comes back before the waiting row goes, so the ticket is never on neither.
        this.drafts.resume(key);
        await this.writeOperatorDraft(args, key);
        await this.removeWaitingOperatorTicket(ticket);
      },
      async () => {
        await this.discardDraftFiles([args.photo]);
        await this.drafts.finish(args.userId, 'operator', key).catch((error: unknown) => console.log(`finishing the draft - ${String(error)}`));
        return this.operatorTicketDone();
      },
    );
  }

  private async keepOperatorTicket(args: OperatorTicketArgs, key: string): Promise<OperatorSubmission> {
    const photo = await this.deps.files.keep(args.photo);
    const ticket = operatorRecord(args, { id: key, status: notSubmittedStatus, photo });
    await this.drafts.keep(key, () => this.databaseHelper.insertWaitingOperatorSubmission(ticket));
    return ticket;
  }

  /**
   * A card photo the ticket no longer carries goes, unless a stored ticket opened again still names it:
   * that one stays until the ticket is sent or kept anew.
   */
  async discardUnneededPhoto(path: string): Promise<void> {
    if (!this.reopenedFiles.includes(path)) await this.keptFiles.discard([path]);
  }

  /**
   * The ticket is sent or waits under its own kept copies: the files its form held go (temporary
   * files, and the copies of a stored ticket opened again).
   */
  private async discardDraftFiles(files: readonly string[]): Promise<void> {
    await this.keptFiles.discard([...new Set([...files, ...this.reopenedFiles])]);
    this.reopenedFiles = [];
    this.reopenedKey = '';
  }

  private operatorTicketDone(): UploadStatusPayload {
    this.operatorTicketKey = crypto.randomUUID();
    return new UploadStatusPayload(UploadStatus.done);
  }

  // Resending the waiting tickets

  /**
   * Resends the user's waiting delivery tickets oldest first, setting apart those the service refuses;
   * true when each went or was set apart, false when it stopped at a failure (published on the
   * submission stream, `quiet` for a resend nobody asked for). One resend runs at a time.
   */
  ipaTicketSubmissionOffline(deviceId: string, token: string, userId: string, quiet = false): Promise<boolean> {
    return this.resends.run(() => this.waiting.resendIpaTickets(deviceId, token, userId, quiet));
  }

  /** The same for operator tickets. */
  operatorTicketSubmissionOffline(deviceId: string, token: string, userId: string, quiet = false): Promise<boolean> {
    return this.resends.run(() => this.waiting.resendOperatorTickets(deviceId, token, userId, quiet));
  }

  // Lookups, passed through to the store

  searchAirports(q: string): Promise<Airport[]> {
    return this.databaseHelper.searchAirports(q);
  }

  searchAircraftType(q: string): Promise<AircraftType[]> {
    return this.databaseHelper.searchAircraftType(q);
  }

  searchOperators(q: string): Promise<Operator[]> {
    return this.databaseHelper.searchOperators(q);
  }

  searchAircraftsByOperator(operatorId: number, q: string): Promise<Aircraft[]> {
    return this.databaseHelper.searchAircraftsByOperator(operatorId, q);
  }

  searchRefuellingPositions(airportId: string, q: string): Promise<RefuellingPosition[]> {
    return this.databaseHelper.searchRefuellingPositions(airportId, q);
  }

  searchFuelSuppliers(q: string): Promise<FuelSupplier[]> {
    return this.databaseHelper.searchFuelSuppliers(q);
  }

  searchCurrencies(q: string): Promise<Currency[]> {
    return this.databaseHelper.searchCurrencies(q);
  }

  getCurrencies(): Promise<Currency[]> {
    return this.databaseHelper.getCurrencies();
  }

  getTemperatureUnits(): Promise<TemperatureUnit[]> {
    return this.databaseHelper.getTemperatureUnits();
  }

  getFuelUnits(): Promise<FuelUnit[]> {
    return this.databaseHelper.getFuelUnits();
  }

  getPaymentMethods(): Promise<PaymentMethod[]> {
    return this.databaseHelper.getPaymentMethods();
  }

  /**
   * The last reading of each pump: from every ticket on the device, the service's readings and the
   * uplifts already made for the ticket being written.
   */
  async lastMeterReadings(ticketUplifts: readonly UpliftForm3Model[]): Promise<Map<number, MeterReading>> {
    const current = ticketUplifts.map((u) => meterReading(u.fuelPump?.id, u.meterEnd, u.upliftDate, u.fuellingEnd));
    return withTicketReadings(latestReadings(await this.databaseHelper.getMeterReadings()), current);
  }

  getFuelPumps(): Promise<FuelPump[]> {
    return this.databaseHelper.getFuelPumps();
  }

  getFlightTypes(): Promise<FlightType[]> {
    return this.databaseHelper.getFlightTypes();
  }

  getAircrafts(): Promise<Aircraft[]> {
    return this.databaseHelper.getAircrafts();
  }

  getIpaSubmissions(userId: string): Promise<IpaSubmission[]> {
    return this.databaseHelper.getIpaSubmissions(userId);
  }

  getOperatorSubmissions(userId: string): Promise<OperatorSubmission[]> {
    return this.databaseHelper.getOperatorSubmissions(userId);
  }
}

/** A delivery ticket written as waiting, with the offline rows made for it. */
interface KeptIpaTicket {
  ticket: IpaSubmission;
  entities: OfflineEntities;
}

function filesOf(args: IpaTicketArgs): TicketFiles {
  return {
    paymentCardPhoto: args.paymentCardPhoto,
    customerSignature: args.customerSignature,
    fuellingOperativeSignature: args.fuellingOperativeSignature,
    customsSignature: args.customsSignature,
  };
}
