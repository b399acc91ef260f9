/*
 * Renders a refresh's progress as a determinate Ionic bar with one line of text beneath it. The
 * fraction goes to the bar unchanged, while the current list and its storing flag select a
 * translated text through a table keyed by list, so a list added to the type without its two texts
 * fails type checking.
 */
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { createElement } from 'react';
import { useS, type S } from '../generated/l10n';
import type { RefreshList, RefreshProgress } from '../repo/refresh_progress';
import { defineIonicElements } from './ionic_elements';

/** Each list's name while it is fetched, and the line while it is stored. */
const listTexts: Record<RefreshList, [keyof S, keyof S]> = {
  organization: ['ListOrganization', 'StoringOrganization'],
  flightTypes: ['ListFlightTypes', 'StoringFlightTypes'],
  fuelUnits: ['ListFuelUnits', 'StoringFuelUnits'],
  currencies: ['ListCurrencies', 'StoringCurrencies'],
  airports: ['ListAirports', 'StoringAirports'],
  operators: ['ListOperators', 'StoringOperators'],
  paymentMethods: ['ListPaymentMethods', 'StoringPaymentMethods'],
  temperatureUnits: ['ListTemperatureUnits', 'StoringTemperatureUnits'],
  aircraftTypes: ['ListAircraftTypes', 'StoringAircraftTypes'],
  fuelSuppliers: ['ListFuelSuppliers', 'StoringFuelSuppliers'],
};

/** The reference refresh's bar and the list being fetched or stored. */
export function RefreshProgressBar({ progress }: { progress: RefreshProgress }) {
  // Safe to repeat on each render, since defineIonicElements remembers which define functions it
  // has already run.
  defineIonicElements(defineCustomElement);
  const s = useS();
  // A null list leaves the line empty; airports reads ListAirports at index 0, then
  // StoringAirports at index 1 once storing is true.
  const list = progress.list === null ? '' : s[listTexts[progress.list][progress.storing ? 1 : 0]];
  return (
    <div className="refresh-progress">
      {createElement('ion-progress-bar', {
        type: 'determinate',
        value: progress.fraction,
        'aria-label': s.PleaseWait,
      })}
      <p className="refresh-progress-list">{list}</p>
    </div>
  );
}
