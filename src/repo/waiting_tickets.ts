// The resending of the waiting tickets, oldest first: each one's entities settled with the service
// first, posted under its own key, then swapped for the sent row and its kept files deleted. A ticket
// the service refuses is set apart with the refusal and the resend goes on; a failure to reach the
// service (or of the store) stops it.
import type { ApiClient } from '../api/api_client';
import type { DatabaseHelper } from '../db/db_helper';
import type { QueuePlace } from '../db/ticket_queue';
import { failureMessage } from '../etc/failure';
import { IpaSubmission } from '../model/ipa_submission';
import { OperatorSubmission } from '../model/operator_submission';
import { ResponseStatus } from '../model/responses';
import { ipaTicketFiles, noFiles, type KeptFiles } from './kept_files';
import { SubmissionStatus, SubmissionStatusPayload } from './submission_status';
import { ipaRequest, notSubmittedStatus, operatorRequest, submittedStatus, type TicketRefs } from './ticket_args';
import type { TicketEntities } from './ticket_entities';

/** What became of one waiting ticket: sent, or refused with the service's message. */
type Outcome = { refused: string } | null;

/** The waiting tickets in the order they were first written; those set apart are left out. */
export function inQueueOrder<T extends { id: string; status: string }>(tickets: readonly T[], queue: ReadonlyMap<string, QueuePlace>): T[] {
  const order = new Map([...queue.keys()].map((id, index) => [id, index]));
  // A row without a place (none should lack one) goes first.
  const place = (ticket: T) => order.get(ticket.id) ?? -1;
  return tickets
    .filter((ticket) => ticket.status === notSubmittedStatus && (queue.get(ticket.id)?.refusal ?? '') === '')
    .sort((a, b) => place(a) - place(b));
}

export class WaitingTickets {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly databaseHelper: DatabaseHelper,
    private readonly entities: TicketEntities,
    private readonly files: KeptFiles,
    private readonly publish: (payload: SubmissionStatusPayload) => void,
  ) {}

  async resendIpaTickets(deviceId: string, token: string, userId: string, quiet: boolean): Promise<boolean> {
    return this.resendEach(
      quiet,
      async () => this.databaseHelper.getIpaSubmissions(userId),
      (ticket) => this.resendIpaTicket(ticket, deviceId, token),
      'ipaTicketSubmission',
    );
  }

  async resendOperatorTickets(deviceId: string, token: string, userId: string, quiet: boolean): Promise<boolean> {
    return this.resendEach(
      quiet,
      async () => this.databaseHelper.getOperatorSubmissions(userId),
      (ticket) => this.resendOperatorTicket(ticket, deviceId, token),
      'operatorTicketSubmission',
    );
  }

  /** True when every ticket in line was sent or set apart; false when it stopped at a failure (published). */
  private async resendEach<T extends { id: string; status: string }>(
    quiet: boolean,
    read: () => Promise<T[]>,
    resend: (ticket: T) => Promise<Outcome>,
    logPrefix: string,
  ): Promise<boolean> {
    try {
      const tickets = inQueueOrder(await read(), await this.databaseHelper.getTicketQueue());
      console.log(`tickets offline: ${tickets.length}`);
      for (const ticket of tickets) {
        const outcome = await resend(ticket);
        if (outcome !== null) await this.databaseHelper.setTicketRefusal(ticket.id, outcome.refused);
      }
    } catch (error) {
      console.log(`${logPrefix} - ${String(error)}`);
      this.publish(new SubmissionStatusPayload(SubmissionStatus.error, await failureMessage(error), quiet));
      return false;
    }
    this.publish(new SubmissionStatusPayload(SubmissionStatus.init));
    return true;
  }

  private async resendIpaTicket(ticket: IpaSubmission, deviceId: string, token: string): Promise<Outcome> {
    const refs: TicketRefs = { operator: ticket.operator, aircraft: ticket.aircraft, refuellingPosition: ticket.refuellingPosition };
    const refused = await this.entities.mapAll(token, refs);
    if (refused !== null) return { refused };
    // Its own list: the wizard's uplifts belong to the ticket being written meanwhile.
    const upliftList = { uplifts: [...ticket.uplifts] };
    const answer = await this.apiClient.ipaTicketSubmission({
      ...ipaRequest({ ...ticket, operator: refs.operator, aircraft: refs.aircraft, deviceId, token }),
      upliftList,
      idempotencyKey: ticket.id,
    });
    if (answer.status !== ResponseStatus.success) return { refused: answer.message };
    console.log(`deleteIpaSubmission id: ${ticket.id}`);
    console.log(`insertIpaSubmission id: ${answer.id}`);
    const sent = new IpaSubmission({
      ...ticket,
      id: answer.id,
      status: submittedStatus,
      operator: refs.operator,
      aircraft: refs.aircraft,
      uplifts: upliftList.uplifts,
      ...noFiles,
    });
    await this.databaseHelper.replaceIpaSubmission(ticket.id, sent);
    await this.files.discard(ipaTicketFiles(ticket));
    return null;
  }

  private async resendOperatorTicket(ticket: OperatorSubmission, deviceId: string, token: string): Promise<Outcome> {
    const answer = await this.apiClient.operatorTicketSubmission(
      operatorRequest(ticket, { token, deviceId, submittedOffline: '1', idempotencyKey: ticket.id }),
    );
    if (answer.status !== ResponseStatus.success) return { refused: answer.message };
    console.log(`deleteOperatorSubmission id: ${ticket.id}`);
    console.log(`insertOperatorSubmission id: ${answer.id}`);
    await this.databaseHelper.replaceOperatorSubmission(ticket.id, new OperatorSubmission({ ...ticket, id: answer.id, status: submittedStatus, photo: '' }));
    await this.files.discard([ticket.photo]);
    return null;
  }
}
