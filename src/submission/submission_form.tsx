/*
 * Draws the submission page: a bar with the refresh button, a quiet status line and the ticket
 * list. The page renders from the last state that carried a list, while the bloc's current state
 * is consulted when a refresh is asked for. The button and the list's pull share one refresh
 * handler, which adds a resend event to the bloc; the outcome returns as a new state.
 */
import { useEffect, useId } from 'react';
import { useS } from '../generated/l10n';
import { SubmissionStatus } from '../repo/submission_status';
import { AppBar } from '../view/app_bar';
import { useBlocState } from '../ui/bloc_hooks';
import { useFlows } from '../ui/flows';
import { useBloc } from '../ui/scopes';
import { SubmissionBloc } from './submission_bloc';
import { SubmissionList } from './submission_list';
import { resendRequestFor } from './submission_refresh';
import type { SubmissionState } from './submission_state';
import { confirmRemoval } from './ticket_removal';
import { failureShown } from '../view/failure_shown';

/**
 * The two statuses whose states hold tickets read from the store. Initial, loading and error
 * states carry the placeholder listing, so letting them through would blank the list.
 */
const listStatuses = new Set([SubmissionStatus.ipa, SubmissionStatus.operator]);

function RefreshButton({ waiting, onPressed }: { waiting: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className={waiting ? 'refresh-button refresh-button--waiting' : 'refresh-button'}
      aria-label="Refresh"
      onClick={onPressed}
    >
      <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          fill="currentColor"
          d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
        />
      </svg>
    </button>
  );
}

function ListPart({ shown, onRefresh, labelledBy }: { shown: SubmissionState; onRefresh: () => void; labelledBy: string }) {
  const s = useS();
  const flows = useFlows();
  const bloc = useBloc(SubmissionBloc);
  // The check for an empty list must come first, since the placeholder check looks into
  // tickets[0].
  const tickets = shown.shownTickets;
  if (tickets.length === 0) return <p className="submission-form__empty">{s.ListIsEmpty}</p>;
  // The placeholder list: nothing has been read yet.
  if (tickets[0].id === '') return null;
  return (
    <SubmissionList
      listing={shown.listing}
      onRefresh={onRefresh}
      labelledBy={labelledBy}
      refusalOf={(ticket) => shown.refusalOf(ticket)}
      onOpen={(ticket) => failureShown('opening the ticket', flows.openStoredTicket('SubmissionPage', ticket))}
      onDelete={(ticket) => void confirmRemoval(bloc, ticket)}
    />
  );
}

/** Why the last resend nobody asked for did not go through; it stays quiet (no snack bar). */
function QuietStatus({ notice }: { notice: string }) {
  // Called ahead of the early return because React needs the same hooks in the same order on every
  // render.
  const s = useS();
  if (notice === '') return null;
  return (
    <p className="submission-form__notice" role="status">
      {`${s.WaitingTicketsNotSent} ${notice}`}
    </p>
  );
}

export function SubmissionForm() {
  const s = useS();
  const titleId = useId();
  const bloc = useBloc(SubmissionBloc);
  // Loading and error states leave the list on screen as it was.
  const shown = useBlocState(bloc, (_, next) => listStatuses.has(next.status));
  // Logs the counts once per newly shown state, not on every render.
  useEffect(() => shown.printInfo(), [shown]);

  const refresh = () => {
    // Asks the bloc itself, because the shown state skips loading and would not reveal a resend in
    // progress.
    if (bloc.state.status === SubmissionStatus.loading) return;
    // Judged by the list on screen: after an error the bloc's own state has the default Operator
    // type and no real tickets. The result is null when nothing waits, and the press then does
    // nothing.
    const request = resendRequestFor(shown);
    if (request) bloc.add(request);
  };

  return (
    <div className="submission-form">
      <AppBar logo actions={<RefreshButton waiting={shown.isIpaNotSubmitted || shown.isOperatorNotSubmitted} onPressed={refresh} />} />
      <main className="submission-form__body">
        <h1 className="submission-form__title" id={titleId}>
          {s.DeliveryTicketSubmissions}
        </h1>
        <p className="submission-form__period">Past 14 days</p>
        <QuietStatus notice={shown.notice} />
        <ListPart shown={shown} onRefresh={refresh} labelledBy={titleId} />
      </main>
    </div>
  );
}
