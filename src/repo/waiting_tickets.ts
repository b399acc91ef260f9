// The resending of the waiting tickets: each one in turn, carried by the sender. It stops at the first failure.
import type { DatabaseHelper } from '../db/db_helper';
import { failureMessage } from '../etc/failure';
import { SubmissionStatus, SubmissionStatusPayload } from './submission_status';
import { notSubmittedStatus } from './ticket_args';
import type { TicketSender } from './ticket_sender';

/**
 * Both resend methods report twice: through the returned boolean and through one published
 * payload, init on success or error with the message.
 */
export class WaitingTickets {
  constructor(
    private readonly databaseHelper: DatabaseHelper,
    private readonly sender: TicketSender,
    private readonly publish: (payload: SubmissionStatusPayload) => void,
  ) {}

  async resendIpaTickets(deviceId: string, token: string, userId: string): Promise<boolean> {
    try {
      const tickets = await this.databaseHelper.getIpaSubmissions(userId);
      console.log(`ipa tickets offline: ${tickets.length}`);
      // Stored tickets with another status are skipped, although the count logged above includes
      // them.
      for (const ticket of tickets.filter((t) => t.status === notSubmittedStatus)) {
        const refused = await this.sender.sendIpaTicket(ticket, deviceId, token);
        // Null means the ticket went through; a string is the refusal text. If the second of three
        // tickets is refused, the third is not tried in this run.
        if (refused !== null) return this.resendFailed(refused);
      }
    } catch (error) {
      console.log(`ipaTicketSubmission - ${String(error)}`);
      // A throw from the database read or from the sender ends the run the same way as a refusal.
      return this.resendFailed(await failureMessage(error));
    }
    // Also reached when nothing was waiting, so an empty list counts as success.
    this.publish(new SubmissionStatusPayload(SubmissionStatus.init));
    return true;
  }

  async resendOperatorTickets(deviceId: string, token: string, userId: string): Promise<boolean> {
    try {
      const tickets = await this.databaseHelper.getOperatorSubmissions(userId);
      for (const ticket of tickets.filter((t) => t.status === notSubmittedStatus)) {
        const refused = await this.sender.sendOperatorTicket(ticket, deviceId, token, '1');
        if (refused !== null) return this.resendFailed(refused);
      }
    } catch (error) {
      console.log(`operatorTicketSubmission - ${String(error)}`);
      return this.resendFailed(await failureMessage(error));
    }
    this.publish(new SubmissionStatusPayload(SubmissionStatus.init));
    return true;
  }

  /**
   * The literal return type false lets callers publish the error and leave in one return
   * statement.
   */
  private resendFailed(message: string): false {
    this.publish(new SubmissionStatusPayload(SubmissionStatus.error, message));
    return false;
  }
}
