/*
 * Lists the whole ticket for a last look before it is sent. Most values come straight from the
 * draft, the uplifts come from their own provider, and the card and cash lines come from the same
 * argument builder the request uses. Figures pass through the ticket_figures helpers, which turn
 * them into text with their units. Nothing is edited here, so the page keeps no state: it either
 * goes back to page 4 or adds the event that submits.
 */
import { Fragment } from 'react';
import {
  densityText, lastFourDigits, massText, quantityText, temperatureText, ticketMass, totalQuantity, upliftMass, withUnit,
} from '../model/ticket_figures';
import { UpliftsProvider } from '../provider/uplifts_provider';
import { ipaTicketArgs, ticketRegistration } from '../repo/ipa_ticket_args';
import { useRepository } from '../ui/scopes';
import { CyanButton } from '../view/cyan_button';
import { IpaUploadForm4Init, IpaUploadForm5Submitted } from './ipa_upload_event';
import { useWizardBack } from './wizard_back';
import { useWizard } from './wizard_context';
import { Arrow, WizardTitle } from './wizard_parts';

/** A line of what is sent only when the ticket carries a value for it. */
function OptionalLine({ label, value }: { label: string; value: string }) {
  // Only the empty string hides the line; a text such as "0" still shows.
  return value === '' ? null : <InfoLine label={label} value={value} />;
}

/**
 * Keeps its label even when the value is empty, so a gap in the ticket stays visible. It renders a
 * dt and dd pair and therefore belongs inside a dl.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-line">
      <dt className="info-line__label">{label}</dt>
      <dd className="info-line__value">{value}</dd>
    </div>
  );
}

/**
 * The token, user id and device id are not displayed. They go into the arguments built for the
 * preview and again into the submit event, so both work from the same identity.
 */
export function IpaUploadForm5({ token, userId, deviceId }: { token: string; userId: string; deviceId: string }) {
  const { s, draft, bloc, isCash, payment } = useWizard();
  const uplifts = useRepository(UpliftsProvider).uplifts;
  // Unlike page 4, nothing has to be copied into the draft first, as this page has no inputs.
  const back = () => bloc.add(new IpaUploadForm4Init());
  useWizardBack(back);

  // An id of -1 counts as no aircraft, just like null. The result only decides whether the
  // aircraft type gets its own line: with a fleet aircraft the line is dropped, otherwise it
  // shows, and is blank if the type's id is -1 as well.
  const fleetAircraft = draft.aircraft !== null && draft.aircraft.id !== -1 ? draft.aircraft : null;
  // A position with a non-empty id wins over the typed name. The ticket has one position, so the
  // same text is repeated under each uplift.
  const position = draft.refuellingPosition && draft.refuellingPosition.id !== '' ? draft.refuellingPosition.name : draft.refuellingPositionName;
  // An undefined answer reads as No, the same as false.
  const yesNo = (value: boolean | undefined) => (value ? s.Yes : s.No);
  // The payment as the request carries it, so the page shows what is sent.
  const sent = ipaTicketArgs(draft, payment.isCash, { token, userId, deviceId });
  // One unit serves the whole ticket: quantities and masses of each uplift, and the totals, are
  // worked out with it.
  const unit = draft.upliftUnit.name;
  // Decided by what is sent, not by what the draft holds. If a currency is still in the draft but
  // the arguments carry an empty one, this is null and the currency, cost, received and change
  // lines all disappear together. The draft's object is needed for the name and code, which the
  // sent text is not used for.
  const currency = sent.paymentCashCurrency !== '' ? draft.paymentCashCurrency : null;
  const amount = (value: string) => withUnit(value, currency?.code);
  // Shown only when there is more than one uplift, since a single uplift's own lines already give
  // the same figures. With two uplifts the total quantity appears, and the total mass joins it
  // unless its text is empty.
  const totalMass = ticketMass(uplifts, unit);
  // Uplift headings count from one, so index 0 is headed with 1. Customer and comment are left out
  // when empty, while name and e-mail always show, as page 4 does not let the ticket pass without
  // them.
  return (
    <div className="wizard-page">
      <WizardTitle text={isCash ? s.DeliveryTicketUploadPage6by6 : s.DeliveryTicketUploadPage5by5} />
      <dl className="info-lines">
        <InfoLine label={s.AirportOfUplift} value={draft.airport.displayName} />
        <InfoLine label={s.Origin} value={draft.originAirport.displayName} />
        <InfoLine label={s.DestinationOfFlight} value={draft.destinationAirport.displayName} />
        <InfoLine label={s.Operator} value={draft.operator && draft.operator.id !== '' ? draft.operator.name : draft.operatorName} />
        <InfoLine label={s.AircraftRegistration} value={ticketRegistration(draft)} />
        {!fleetAircraft && <InfoLine label={s.AircraftType} value={draft.aircraftType.id === -1 ? '' : draft.aircraftType.displayName} />}
        <InfoLine label={s.FlightNumber} value={draft.flightNumber} />
        <InfoLine label={s.TypeOfFlight} value={draft.flightType.name} />
        <InfoLine label={s.FuelSupplier} value={draft.fuelSupplier.name} />
        <InfoLine label={s.UpliftUnitOfMeasure} value={unit} />
        <InfoLine label={s.PaymentMethod} value={draft.paymentMethod.name} />
        <OptionalLine label={s.CardNumber} value={lastFourDigits(sent.paymentCardNumber)} />
        <OptionalLine label={s.PostZipCode} value={sent.postZipcode} />
        <OptionalLine label={s.FuelReleaseID} value={sent.fuelReleaseId} />
        {currency && (
          <>
            <InfoLine label={s.Currency} value={`${currency.name} (${currency.code})`} />
            <InfoLine label={s.UpliftCost} value={amount(sent.paymentCashUpliftCost)} />
            <InfoLine label={s.CashReceived} value={amount(sent.paymentCashReceived)} />
            <InfoLine label={s.ChangeDue} value={amount(sent.paymentCashChangeDue)} />
          </>
        )}
        <InfoLine label={s.Bonded} value={yesNo(draft.bonded)} />
        <InfoLine label={s.DutyPaid} value={yesNo(draft.dutyPaid)} />
      </dl>
      <hr className="wizard-divider" />
      {uplifts.map((uplift, index) => (
        <Fragment key={index}>
          <h3 className="info-heading">{`${s.Uplift} ${index + 1}`}</h3>
          <dl className="info-lines">
            <InfoLine label={s.BowserPumpUsed} value={uplift.fuelPump?.name ?? ''} />
            <InfoLine label={s.RefuellingPosition} value={position} />
            <InfoLine label={s.ArrivalAtAircraft} value={uplift.arrivalAtAircraft ?? ''} />
            <InfoLine label={s.FuellingStart} value={uplift.fuellingStart ?? ''} />
            <InfoLine label={s.MeterStart} value={uplift.meterStart ?? ''} />
            <InfoLine label={s.MeterEnd} value={uplift.meterEnd ?? ''} />
            <InfoLine label={s.FuellingEnd} value={uplift.fuellingEnd ?? ''} />
            <InfoLine label={s.UpliftQuantity} value={quantityText(uplift.upliftQuantity, unit)} />
            <InfoLine label={s.AirTemperature} value={temperatureText(uplift.airTemperature, uplift.airTemperatureUnit?.name)} />
            <InfoLine label={s.FuelDensity} value={densityText(uplift.fuelDensity)} />
            <OptionalLine label={s.MassCalculated} value={massText(upliftMass(uplift, unit))} />
            <InfoLine label={s.WaterDetectorUsed} value={yesNo(uplift.waterDetectorUsed)} />
            <InfoLine label={s.ProductDeliveredClearBright} value={yesNo(uplift.clearAndBright)} />
            <InfoLine label={s.DateOfUplift} value={uplift.upliftDate ?? ''} />
          </dl>
          <hr className="wizard-divider" />
        </Fragment>
      ))}
      {uplifts.length > 1 && (
        <>
          <dl className="info-lines">
            <InfoLine label={s.TotalUpliftQuantity} value={quantityText(totalQuantity(uplifts), unit)} />
            <OptionalLine label={s.TotalMassCalculated} value={massText(totalMass)} />
          </dl>
          <hr className="wizard-divider" />
        </>
      )}
      <dl className="info-lines">
        <InfoLine label={s.SubmissionDate} value={draft.submissionDate} />
        {draft.customer !== '' && <InfoLine label={s.CustomerIfDifferentFromOperator} value={draft.customer} />}
        <InfoLine label={s.CaptainCustomerRepresentativeName} value={draft.customerName} />
        <InfoLine label={s.CustomerEmailAddress} value={draft.customerEmail} />
        {draft.comment !== '' && <InfoLine label={s.FuelingOperativeComments} value={draft.comment} />}
      </dl>
      <div className="wizard-submit-row">
        <Arrow direction="back" onPress={back} />
        <div className="wizard-submit-row__button">
          <CyanButton text={s.SubmitFuelUplift} onPressed={() => bloc.add(new IpaUploadForm5Submitted(token, userId, deviceId))} />
        </div>
      </div>
    </div>
  );
}
