// One ticket already written to the device, carried to the service: its entities settled, posted under
// its own key, then swapped for the sent row. The service's refusal comes back as its message; a
// failure on the way (network, an unreadable answer, the store) is thrown and the ticket stays waiting.
import type { ApiClient } from '../api/api_client';
import type { DatabaseHelper } from '../db/db_helper';
import { IpaSubmission } from '../model/ipa_submission';
import { OperatorSubmission } from '../model/operator_submission';
import { ResponseStatus } from '../model/responses';
import { ipaRequest, operatorRequest, submittedStatus, type TicketRefs } from './ticket_args';
import type { Refusal, TicketEntities } from './ticket_entities';

export class TicketSender {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly databaseHelper: DatabaseHelper,
    private readonly entities: TicketEntities,
  ) {}

  async sendIpaTicket(ticket: IpaSubmission, deviceId: string, token: string): Promise<Refusal> {
    const refs: TicketRefs = { operator: ticket.operator, aircraft: ticket.aircraft, refuellingPosition: ticket.refuellingPosition };
    const refused = await this.entities.mapAll(token, refs, ticket.id);
    if (refused !== null) return refused;
    // Its own list: the wizard's uplifts belong to the ticket being written meanwhile.
    const upliftList = { uplifts: [...ticket.uplifts] };
    const answer = await this.apiClient.ipaTicketSubmission({
      ...ipaRequest({ ...ticket, operator: refs.operator, aircraft: refs.aircraft, deviceId, token }),
      upliftList,
      idempotencyKey: ticket.id,
    });
    if (answer.status !== ResponseStatus.success) return answer.message;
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
    return null;
  }

  /** `submittedOffline`: "0" for the first send, "1" for a resend. */
  async sendOperatorTicket(ticket: OperatorSubmission, deviceId: string, token: string, submittedOffline: '0' | '1'): Promise<Refusal> {
    const answer = await this.apiClient.operatorTicketSubmission(
      operatorRequest(ticket, { token, deviceId, submittedOffline, idempotencyKey: ticket.id }),
    );
    if (answer.status !== ResponseStatus.success) return answer.message;
    console.log(`deleteOperatorSubmission id: ${ticket.id}`);
    console.log(`insertOperatorSubmission id: ${answer.id}`);
    await this.databaseHelper.replaceOperatorSubmission(ticket.id, new OperatorSubmission({ ...ticket, id: answer.id, status: submittedStatus }));
    return null;
  }
}
