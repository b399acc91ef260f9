/*
 * Turns a progress record into an Ionic bar with the translated name of the list under it. It
 * keeps no state, so the bar moves only when a parent passes new progress.
 */
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { createElement } from 'react';
import { useS, type S } from '../generated/l10n';
import type { RefreshList, RefreshProgress } from '../repo/refresh_progress';
import { defineIonicElements } from './ionic_elements';

/**
 * The Record type demands an entry for each RefreshList member, so a new list without a text key
 * here fails to compile.
 */
const listNames: Record<RefreshList, keyof S> = {
  organization: 'ListOrganization',
  flightTypes: 'ListFlightTypes',
  fuelUnits: 'ListFuelUnits',
  currencies: 'ListCurrencies',
  airports: 'ListAirports',
  operators: 'ListOperators',
  paymentMethods: 'ListPaymentMethods',
  temperatureUnits: 'ListTemperatureUnits',
  aircraftTypes: 'ListAircraftTypes',
  fuelSuppliers: 'ListFuelSuppliers',
};

/** The reference refresh's bar (indeterminate while the total is unknown) and the list being fetched. */
export function RefreshProgressBar({ progress }: { progress: RefreshProgress }) {
  defineIonicElements(defineCustomElement);
  const s = useS();
  // For example, 'airports' picks the ListAirports text; with no list under way the line is empty.
  const list = progress.list === null ? '' : s[listNames[progress.list]];
  return (
    <div className="refresh-progress">
      {createElement('ion-progress-bar', {
        type: progress.fraction === null ? 'indeterminate' : 'determinate',
        value: progress.fraction ?? 0,
        'aria-label': s.PleaseWait,
      })}
      <p className="refresh-progress-list">{list}</p>
    </div>
  );
}
