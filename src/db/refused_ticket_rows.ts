// What a new ticket the service refused leaves behind: the offline operator, aircraft and position made
// for it go with its waiting row, unless a ticket kept on the device still refers to them.
import type { BatchStatement } from '../platform/sqlite_port';
import type { Aircraft } from '../model/aircraft';
import type { Operator } from '../model/operator';
import type { RefuellingPosition } from '../model/refuelling_position';
import { statement } from './row_ops';

/** The rows made on the device for a ticket stored while the service could not be reached. */
export interface OfflineEntities {
  operator?: Operator;
  aircraft?: Aircraft;
  refuellingPosition?: RefuellingPosition;
}

/** Deletes the ticket's row, then each row made for it that no other ticket (nor an aircraft left, for the operator) names. */
export function refusedTicketRows(ticketId: string, entities: OfflineEntities): BatchStatement[] {
  const { operator, aircraft, refuellingPosition: position } = entities;
  return [
    statement('DELETE FROM IpaSubmission WHERE id == ?', [ticketId]),
    ...(aircraft
      ? [statement('DELETE FROM Aircraft WHERE id == ? AND offline == 1 AND NOT EXISTS (SELECT 1 FROM IpaSubmission WHERE aircraft == ?)', [aircraft.id, String(aircraft.id)])]
      : []),
    ...(operator
      ? [
          statement(
            `DELETE FROM Operator WHERE id == ? AND offline == 1 AND NOT EXISTS (SELECT 1 FROM IpaSubmission WHERE operator == ?)
              AND NOT EXISTS (SELECT 1 FROM Aircraft WHERE operator == CAST(? AS INTEGER))`,
            [operator.id, operator.id, operator.id],
          ),
        ]
      : []),
    ...(position
      ? [statement('DELETE FROM RefuellingPosition WHERE id == ? AND offline == 1 AND NOT EXISTS (SELECT 1 FROM IpaSubmission WHERE refuelling_position == ?)', [position.id, position.id])]
      : []),
  ];
}
