// The tickets being written: their keys, a new ticket's start, a stored or unfinished one opened again,
// and the unfinished ticket kept as it is written.

import type { DatabaseHelper } from '../db/db_helper';
import { Aircraft } from '../model/aircraft';
import { AircraftType } from '../model/aircraft_type';
import { Airport } from '../model/airport';
import { Currency } from '../model/currency';
import { FlightMovements } from '../model/flight_movements';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { FuelSupplier } from '../model/fuel_supplier';
import { FuelUnit } from '../model/fuel_unit';
import { IpaSubmission, noTicketExtra } from '../model/ipa_submission';
import { Operator } from '../model/operator';
import { OperatorSubmission } from '../model/operator_submission';
import { OrganizationType } from '../model/organization';
import { PaymentMethod } from '../model/payment_method';
import { RefuellingPosition } from '../model/refuelling_position';
import { TemperatureUnit } from '../model/temperature_unit';
import type { Connectivity, DeviceInfo, DocumentsFiles, ImageFile } from '../platform/ports';
import type { PaymentMethodProvider } from '../provider/payment_method_provider';
import type { UpliftsProvider } from '../provider/uplifts_provider';
import type { StoredDraft } from '../db/ticket_draft_table';
import { ipaDraftForm, type IpaDraftFormFields } from './ipa_draft_form';
import { ipaTicketArgs, type IpaDraftFields } from './ipa_ticket_args';
import { ipaTicketFiles, KeptFiles, mapTicketFiles } from './kept_files';
import { loadIpaTicketDraft, operatorTicketDraft, type OperatorTicketDraft } from './stored_ticket_draft';
import { ipaRecord, operatorRecord, type IpaTicketArgs, type OperatorTicketArgs, type TicketFiles, type TicketRefs } from './ticket_args';
import { TicketDraftKeeper } from './ticket_draft_keeper';
import { IpaTicketDraft } from './ipa_ticket_draft';

/** What the repository needs beyond the service client and the store. */
export interface UploadRepositoryDeps {
  connectivity: Connectivity;
  device: DeviceInfo;
  files: DocumentsFiles;
  upliftsProvider: UpliftsProvider;
  paymentMethodProvider: PaymentMethodProvider;
}

export function filesOf(args: IpaTicketArgs): TicketFiles {
  return {
    paymentCardPhoto: args.paymentCardPhoto,
    customerSignature: args.customerSignature,
    fuellingOperativeSignature: args.fuellingOperativeSignature,
    customsSignature: args.customsSignature,
  };
}

/** The tickets being written and their kept drafts. */
export class TicketWriting extends IpaTicketDraft {
  /**
   * The key of the delivery ticket being written: sent with every post of it, and the id of its row
   * when it has to wait. A retry after an error reuses it; a new ticket gets a new one.
   */
  protected ipaTicketKey: string = crypto.randomUUID();
  protected operatorTicketKey: string = crypto.randomUUID();
  protected readonly keptFiles: KeptFiles;
  protected readonly drafts: TicketDraftKeeper;
  /** The user the delivery ticket being written belongs to ("" before the wizard first opened). */
  protected ipaDraftUser = '';
  /** The kept files of the stored ticket the form was opened on: they go once it is sent or kept anew. */
  protected reopenedFiles: string[] = [];
  /** The key of the stored ticket the form was opened on, "" for a new ticket. */
  protected reopenedKey = '';
  /** What the operator form starts from: a stored ticket opened again, or nothing for a new one. */
  operatorDraft: OperatorTicketDraft | null = null;

  constructor(
    databaseHelper: DatabaseHelper,
    protected readonly deps: UploadRepositoryDeps,
  ) {
    super(databaseHelper);
    this.keptFiles = new KeptFiles(deps.files);
    this.drafts = new TicketDraftKeeper(databaseHelper, deps.files, this.keptFiles);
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
      const files = mapTicketFiles(sources, keptOf);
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

  protected writeOperatorDraft(args: OperatorTicketArgs, key: string): Promise<void> {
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
  protected async discardDraftFiles(files: readonly string[]): Promise<void> {
    await this.keptFiles.discard([...new Set([...files, ...this.reopenedFiles])]);
    this.reopenedFiles = [];
    this.reopenedKey = '';
  }
}
