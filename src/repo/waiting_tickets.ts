// The resending of the waiting tickets: each one in turn, its entities settled with the service
// first, posted under its own key, then swapped for the sent row. It stops at the first failure.
import type { ApiClient } from '../api/api_client';
import type { DatabaseHelper } from '../db/db_helper';
import { failureMessage } from '../etc/failure';
import { IpaSubmission } from '../model/ipa_submission';
import { OperatorSubmission } from '../model/operator_submission';
import { ResponseStatus } from '../model/responses';
import { SubmissionStatus, SubmissionStatusPayload } from './submission_status';
import { ipaRequest, notSubmittedStatus, operatorRequest, submittedStatus, type TicketRefs } from './ticket_args';
import type { TicketEntities } from './ticket_entities';

export class WaitingTickets {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly databaseHelper: DatabaseHelper,
    private readonly entities: TicketEntities,
    private readonly publish: (payload: SubmissionStatusPayload) => void,
  ) {}

  async resendIpaTickets(deviceId: string, token: string, userId: string): Promise<boolean> {
    try {
      const tickets = await this.databaseHelper.getIpaSubmissions(userId);
      console.log(`ipa tickets offline: ${tickets.length}`);
      for (const ticket of tickets.filter((t) => t.status === notSubmittedStatus)) {
        const refs: TicketRefs = { operator: ticket.operator, aircraft: ticket.aircraft, refuellingPosition: ticket.refuellingPosition };
        const refused = await this.entities.mapAll(token, refs);
        if (refused !== null) return this.resendFailed(refused);
        // Its own list: the wizard's uplifts belong to the ticket being written meanwhile.
        const upliftList = { uplifts: [...ticket.uplifts] };
        const answer = await this.apiClient.ipaTicketSubmission({
          ...ipaRequest({ ...ticket, operator: refs.operator, aircraft: refs.aircraft, deviceId, token }),
          upliftList,
          idempotencyKey: ticket.id,
        });
        if (answer.status !== ResponseStatus.success) return this.resendFailed(answer.message);
        console.log(`deleteIpaSubmission id: ${ticket.id}`);
        console.log(`insertIpaSubmission id: ${answer.id}`);
        const sent = new IpaSubmission({
          ...ticket,
          id: answer.id,
          status: submittedStatus,
          operator: refs.operator,
          aircraft: refs.aircraft,
          uplifts: upliftList.uplifts,
        });
        await this.databaseHelper.replaceIpaSubmission(ticket.id, sent);
      }
    } catch (error) {
      console.log(`ipaTicketSubmission - ${String(error)}`);
      return this.resendFailed(await failureMessage(error));
    }
    this.publish(new SubmissionStatusPayload(SubmissionStatus.init));
    return true;
  }

  async resendOperatorTickets(deviceId: string, token: string, userId: string): Promise<boolean> {
    try {
      const tickets = await this.databaseHelper.getOperatorSubmissions(userId);
      for (const ticket of tickets.filter((t) => t.status === notSubmittedStatus)) {
        const answer = await this.apiClient.operatorTicketSubmission(
          operatorRequest(ticket, { token, deviceId, submittedOffline: '1', idempotencyKey: ticket.id }),
        );
        if (answer.status !== ResponseStatus.success) return this.resendFailed(answer.message);
        console.log(`deleteOperatorSubmission id: ${ticket.id}`);
        console.log(`insertOperatorSubmission id: ${answer.id}`);
        await this.databaseHelper.replaceOperatorSubmission(
          ticket.id,
          new OperatorSubmission({ ...ticket, id: answer.id, status: submittedStatus }),
        );
      }
    } catch (error) {
      console.log(`operatorTicketSubmission - ${String(error)}`);
      return this.resendFailed(await failureMessage(error));
    }
    this.publish(new SubmissionStatusPayload(SubmissionStatus.init));
    return true;
  }

  private resendFailed(message: string): false {
    this.publish(new SubmissionStatusPayload(SubmissionStatus.error, message));
    return false;
  }
}
