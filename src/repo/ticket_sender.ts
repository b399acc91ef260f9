// One ticket already written to the device, carried to the service: its entities settled, posted under
// its own key, then swapped for the sent row and its kept files deleted. The service's refusal comes back as its message; a
// failure on the way (network, an unreadable answer, the store) is thrown and the ticket stays waiting.
import type { ApiClient } from '../api/api_client';
import type { DatabaseHelper } from '../db/db_helper';
import { IpaSubmission } from '../model/ipa_submission';
import { OperatorSubmission } from '../model/operator_submission';
import { ResponseStatus } from '../model/responses';
import { ipaRequest, operatorRequest, submittedStatus, type TicketRefs } from './ticket_args';
import { noFiles, type KeptFiles } from './kept_files';
import type { TicketEntities } from './ticket_entities';

/** What the service did with a ticket: took it under the id it gave, or refused it with its message. */
export type SendOutcome = { sentId: string; refusal: null } | { sentId: null; refusal: string };

const refused = (message: string): SendOutcome => ({ sentId: null, refusal: message });
const sent = (id: string): SendOutcome => ({ sentId: id, refusal: null });

export class TicketSender {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly databaseHelper: DatabaseHelper,
    private readonly entities: TicketEntities,
    private readonly keptFiles: KeptFiles,
  ) {}

  async sendIpaTicket(ticket: IpaSubmission, deviceId: string, token: string): Promise<SendOutcome> {
    const refs: TicketRefs = { operator: ticket.operator, aircraft: ticket.aircraft, refuellingPosition: ticket.refuellingPosition };
    const refusal = await this.entities.mapAll(token, refs, ticket.id);
    if (refusal !== null) return refused(refusal);
    // Its own list: the wizard's uplifts belong to the ticket being written meanwhile.
    const upliftList = { uplifts: [...ticket.uplifts] };
    const answer = await this.apiClient.ipaTicketSubmission({
      ...ipaRequest({ ...ticket, operator: refs.operator, aircraft: refs.aircraft, deviceId, token }),
      upliftList,
      idempotencyKey: ticket.id,
    });
    if (answer.status !== ResponseStatus.success) return refused(answer.message);
    console.log(`deleteIpaSubmission id: ${ticket.id}`);
    console.log(`insertIpaSubmission id: ${answer.id}`);
    const sentTicket = new IpaSubmission({
      ...ticket,
      id: answer.id,
      status: submittedStatus,
      operator: refs.operator,
      aircraft: refs.aircraft,
      uplifts: upliftList.uplifts,
      ...noFiles,
    });
    // The signatures stay on the device while the ticket is listed, for its receipt; the card photo goes.
    const { customerSignature, fuellingOperativeSignature, customsSignature } = ticket;
    await this.databaseHelper.replaceIpaSubmission(ticket.id, sentTicket, { customerSignature, fuellingOperativeSignature, customsSignature });
    await this.keptFiles.discard([ticket.paymentCardPhoto]);
    return sent(answer.id);
  }

  /** `submittedOffline`: "0" for the first send, "1" for a resend. */
  async sendOperatorTicket(ticket: OperatorSubmission, deviceId: string, token: string, submittedOffline: '0' | '1'): Promise<SendOutcome> {
    const answer = await this.apiClient.operatorTicketSubmission(
      operatorRequest(ticket, { token, deviceId, submittedOffline, idempotencyKey: ticket.id }),
    );
    if (answer.status !== ResponseStatus.success) return refused(answer.message);
    console.log(`deleteOperatorSubmission id: ${ticket.id}`);
    console.log(`insertOperatorSubmission id: ${answer.id}`);
    await this.databaseHelper.replaceOperatorSubmission(ticket.id, new OperatorSubmission({ ...ticket, id: answer.id, status: submittedStatus, photo: '' }));
    await this.keptFiles.discard([ticket.photo]);
    return sent(answer.id);
  }
}
