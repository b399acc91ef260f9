/*
 * Renders the arrivals list, its title and a fuel button for each flight. The bloc's state decides
 * the body: the table when done, an empty pull area before the first load or after an error, and
 * neither while loading. A pull adds a reload event to the bloc, while a tap on fuel hands that
 * row's flight to the flows to open a new ticket. The home base in the title comes straight from
 * the repository and does not pass through the bloc.
 */
import { useEffect, useId, useState } from 'react';
import { useS } from '../generated/l10n';
import { Airport } from '../model/airport';
import type { FlightMovements } from '../model/flight_movements';
import { FlightMovementsStatus } from '../repo/flight_movements_status';
import { UploadRepository } from '../repo/upload_repo';
import { AppBar } from '../view/app_bar';
import { useBlocState, statusChanged } from '../ui/bloc_hooks';
import { useFlows } from '../ui/flows';
import type { PageName } from '../ui/page_routes';
import { useBloc, useRepository } from '../ui/scopes';
import { images } from '../view/images';
import { PullToRefresh } from '../view/pull_to_refresh';
import { FlightMovementsBloc } from './flight_movements_bloc';
import { FlightMovementsReload } from './flight_movements_event';

const pageName: PageName = 'FlightMovementsPage';
/**
 * Shared by the filled and the empty pull area, so both keep the same layout.
 */
const pullArea = { className: 'flight-movements__content', scrollerClassName: 'flight-movements__scroller' };

function MovementRow({ movement, onFuel }: { movement: FlightMovements; onFuel: (movement: FlightMovements) => Promise<void> }) {
  const s = useS();
  // The fuel buttons all carry the same label, so each one points to its own row's flight number,
  // which lets a screen reader tell them apart.
  const flightId = useId();
  return (
    <li className="flight-movements__row">
      <span className="flight-movements__time">{movement.arrivalTimeFormatted}</span>
      <span className="flight-movements__flight" id={flightId}>
        {movement.flightNumber}
      </span>
      <button
        type="button"
        className="flight-movements__fuel"
        aria-label={s.Fuel}
        aria-describedby={flightId}
        onClick={() => void onFuel(movement)}
      >
        <img src={images.fuel} alt="" />
      </button>
    </li>
  );
}

/**
 * The column titles are hidden from assistive technology, and the list carries its own label
 * instead. Rows are keyed by position, so a new list reuses them in place; that works as long as a
 * row keeps no state tied to its flight.
 */
function MovementsTable({ movements, onFuel }: { movements: readonly FlightMovements[]; onFuel: (movement: FlightMovements) => Promise<void> }) {
  const s = useS();
  return (
    <>
      <div className="flight-movements__header" aria-hidden="true">
        <span className="flight-movements__time">{s.ArrivalTimeL}</span>
        <span className="flight-movements__flight">{s.FlightNumber}</span>
        <span className="flight-movements__fuel-title">{s.Fuel}</span>
      </div>
      <ul className="flight-movements__rows" aria-label={s.FlightMovements}>
        {movements.map((movement, index) => (
          <MovementRow key={index} movement={movement} onFuel={onFuel} />
        ))}
      </ul>
    </>
  );
}

export function FlightMovementsForm() {
  const s = useS();
  const bloc = useBloc(FlightMovementsBloc);
  const uploadRepository = useRepository(UploadRepository);
  const flows = useFlows();
  const state = useBlocState(bloc, statusChanged);
  const [homeBase, setHomeBase] = useState(Airport.empty);

  useEffect(() => {
    // Guards against a late answer: once the form is gone or the repository has changed, the
    // loaded airport is ignored.
    let open = true;
    void uploadRepository.loadHomeBase().then((airport: Airport) => open && setHomeBase(airport));
    return () => {
      open = false;
    };
  }, [uploadRepository]);

  const reload = () => bloc.add(new FlightMovementsReload());

  // The page name lets the flows ignore a tap when this page is no longer on top or another page
  // is already opening.
  const fuel = (movement: FlightMovements) => flows.newDeliveryTicket(pageName, movement);

  // An empty id means that no home base is known yet, and the title then shows the list's name
  // without an airport.
  const title = `${s.FlightMovements} ${homeBase.id !== '' ? homeBase.shortDisplayName : ''}`;

  // The pull area stays available after an error so that the user can try again. During loading
  // there is none, so a second pull cannot start from here.
  return (
    <div className="flight-movements">
      <AppBar logo />
      <h1 className="flight-movements__title">{title}</h1>
      {state.status === FlightMovementsStatus.done && (
        <PullToRefresh onRefresh={reload} {...pullArea}>
          <MovementsTable movements={state.flightMovements} onFuel={fuel} />
        </PullToRefresh>
      )}
      {(state.status === FlightMovementsStatus.init || state.status === FlightMovementsStatus.error) && (
        <PullToRefresh onRefresh={reload} {...pullArea} />
      )}
    </div>
  );
}
