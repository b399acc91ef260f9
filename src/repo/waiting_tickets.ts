// The resending of the waiting tickets, oldest first, each one carried by the sender. A ticket the
// service refuses is set apart with the refusal and the resend goes on; a failure to reach the service
// (or of the store) stops it.
import type { DatabaseHelper } from '../db/db_helper';
import type { QueuePlace } from '../db/ticket_queue';
import { failureMessage } from '../etc/failure';
import { SubmissionStatus, SubmissionStatusPayload } from './submission_status';
import { notSubmittedStatus } from './ticket_args';
import type { SendOutcome, TicketSender } from './ticket_sender';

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
    private readonly databaseHelper: DatabaseHelper,
    private readonly sender: TicketSender,
    private readonly publish: (payload: SubmissionStatusPayload) => void,
  ) {}

  async resendIpaTickets(deviceId: string, token: string, userId: string, quiet: boolean): Promise<boolean> {
    return this.resendEach(
      quiet,
      async () => this.databaseHelper.getWaitingIpaSubmissions(userId),
      (ticket) => this.sender.sendIpaTicket(ticket, deviceId, token),
      'ipaTicketSubmission',
    );
  }

  async resendOperatorTickets(deviceId: string, token: string, userId: string, quiet: boolean): Promise<boolean> {
    return this.resendEach(
      quiet,
      async () => this.databaseHelper.getWaitingOperatorSubmissions(userId),
      (ticket) => this.sender.sendOperatorTicket(ticket, deviceId, token, '1'),
      'operatorTicketSubmission',
    );
  }

  /** True when every ticket in line was sent or set apart; false when it stopped at a failure (published). */
  private async resendEach<T extends { id: string; status: string }>(
    quiet: boolean,
    read: () => Promise<T[]>,
    resend: (ticket: T) => Promise<SendOutcome>,
    logPrefix: string,
  ): Promise<boolean> {
    try {
      const tickets = inQueueOrder(await read(), await this.databaseHelper.getTicketQueue());
      console.log(`tickets offline: ${tickets.length}`);
      for (const ticket of tickets) {
        const { refusal } = await resend(ticket);
        if (refusal !== null) await this.databaseHelper.setTicketRefusal(ticket.id, refusal);
      }
    } catch (error) {
      console.log(`${logPrefix} - ${String(error)}`);
      this.publish(new SubmissionStatusPayload(SubmissionStatus.error, await failureMessage(error), quiet));
      return false;
    }
    this.publish(new SubmissionStatusPayload(SubmissionStatus.init));
    return true;
  }
}
