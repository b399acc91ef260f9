import type { ApiClient } from '../api/api_client';
import type { DatabaseHelper, OfflineEntities } from '../db/db_helper';
import { utcOffsetText } from '../etc/dates';
import { failureMessage, stackOf } from '../etc/failure';
import { Channel, type Subscription } from '../lib/channel';
import { IpaSubmission, type TicketExtraFields } from '../model/ipa_submission';
import { OperatorSubmission } from '../model/operator_submission';
import { ResponseStatus } from '../model/responses';
import { FlightMovementsStatus, FlightMovementsStatusPayload } from './flight_movements_status';
import { ipaTicketFiles } from './kept_files';
import { OneAtATime } from './one_at_a_time';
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
import { TicketSender, type SendOutcome } from './ticket_sender';
import { UploadStatus, UploadStatusPayload } from './upload_status';
import { WaitingTickets } from './waiting_tickets';
import { TicketWriting, type UploadRepositoryDeps, filesOf } from './ticket_writing';

/** A device's short code in its ticket references: four letters or digits no one misreads, drawn once. */
function deviceCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return [...crypto.getRandomValues(new Uint8Array(4))].map((byte) => alphabet[byte % alphabet.length]).join('');
}

/** A status stream: one listener, which first gets what was published before it came. */
export interface StatusStream<T> {
  listen(listener: (payload: T) => void): Subscription;
}

/** A delivery ticket written as waiting, with the offline rows made for it. */
interface KeptIpaTicket {
  ticket: IpaSubmission;
  entities: OfflineEntities;
}

export type { IpaTicketArgs, OperatorTicketArgs } from './ticket_args';
export type { UploadRepositoryDeps } from './ticket_writing';

/**
 * Between the ticket screens and the store and service: the ticket draft, the four status streams,
 * the lookups, and the carrying of tickets to the service or into the waiting queue.
 */
export class UploadRepository extends TicketWriting {
  private readonly ipaStatusChannel = new Channel<UploadStatusPayload>();
  private readonly operatorStatusChannel = new Channel<UploadStatusPayload>();
  private readonly flightMovementsStatusChannel = new Channel<FlightMovementsStatusPayload>();
  private readonly submissionStatusChannel = new Channel<SubmissionStatusPayload>();
  /** The delivery ticket last sent or kept waiting: the return to the dashboard offers its receipt. */
  lastIpaTicket: { id: string; submitted: boolean } | null = null;
  /** Tickets being sent right now, by key: a second send of the same ticket is not started. */
  private readonly sending = new Set<string>();
  private readonly resends = new OneAtATime();
  private readonly sender: TicketSender;
  private readonly waiting: WaitingTickets;

  constructor(
    readonly apiClient: ApiClient,
    databaseHelper: DatabaseHelper,
    deps: UploadRepositoryDeps,
  ) {
    super(databaseHelper, deps);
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
    const [paymentCardPhoto, customerSignature, fuellingOperativeSignature, customsSignature] = await Promise.all(ipaTicketFiles(files).map(keep));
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
}
