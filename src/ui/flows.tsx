import { createContext, useContext, type ReactNode } from 'react';
import type { StoredDraft } from '../db/ticket_draft_table';
import type { FlightMovements } from '../model/flight_movements';
import type { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';
import type { PageName } from './page_routes';

/**
 * The steps that join one feature to another. The composition root supplies them; features reach
 * them here and never import one another.
 */
export interface Flows {
  /** A ticket sent or kept waiting: the dashboard alone, read afresh, and the ticket list read again. */
  backToDashboard(): void;
  /**
   * Starts a new delivery ticket and opens the wizard from the page `from`, prefilled from `flight`
   * when the ticket starts from a flight movement.
   */
  newDeliveryTicket(from: PageName, flight?: FlightMovements): Promise<void>;
  /** Opens a stored ticket in the wizard or the operator form from `from`, every value as it was written. */
  openStoredTicket(from: PageName, ticket: IpaSubmission | OperatorSubmission): Promise<void>;
  /** Opens an unfinished ticket in the wizard (on its page) or the operator form from `from`, as it was left. */
  resumeDraft(from: PageName, draft: StoredDraft): Promise<void>;
  /** Ends the session. */
  logOut(): void;
}

const FlowsContext = createContext<Flows | null>(null);

export function FlowsScope({ flows, children }: { flows: Flows; children: ReactNode }) {
  return <FlowsContext.Provider value={flows}>{children}</FlowsContext.Provider>;
}

export function useFlows(): Flows {
  const flows = useContext(FlowsContext);
  if (!flows) throw new Error('No flows above this view');
  return flows;
}
