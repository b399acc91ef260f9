/*
 * Shows a ticket draft and its uplifts as read-only label and value lines before the user submits
 * them. Ticket-wide values come from the wizard's draft and the uplift blocks from the uplifts
 * provider; nothing is changed here. The page acts through bloc events alone: one to return to the
 * fourth form, one to submit. It doesn't wait for the outcome, because the surrounding wizard page
 * listens to the bloc's state, covers the form while sending and handles success or refusal.
 */
import { Fragment } from 'react';
import { UpliftsProvider } from '../provider/uplifts_provider';
import { useRepository } from '../ui/scopes';
import { CyanButton } from '../view/cyan_button';
import { IpaUploadForm4Init, IpaUploadForm5Submitted } from './ipa_upload_event';
import { useWizardBack } from './wizard_back';
import { useWizard } from './wizard_context';
import { Arrow, WizardTitle } from './wizard_parts';

/**
 * Renders a dt and dd pair, so it has to sit inside a dl. The value must be a string, which is why
 * callers turn missing values into ''; the label then still shows, with nothing beside it.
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
 * The three identifiers are not displayed; they are handed unchanged to the submit event.
 */
export function IpaUploadForm5({ token, userId, deviceId }: { token: string; userId: string; deviceId: string }) {
  const { s, draft, bloc, isCash } = useWizard();
  const uplifts = useRepository(UpliftsProvider).uplifts;
  // Shared by the on-screen arrow and, through the hook below, the device's back action, so both
  // take the same step.
  const back = () => bloc.add(new IpaUploadForm4Init());
  useWizardBack(back);

  // An id of -1 marks the empty aircraft record and counts like null. With a fleet aircraft its
  // own registration is shown and the type line is left out; otherwise the registration and type
  // come from the draft's separate fields.
  const fleetAircraft = draft.aircraft !== null && draft.aircraft.id !== -1 ? draft.aircraft : null;
  // A chosen position record wins if it has an id, otherwise the separately held name is used. The
  // ticket has one position, so the same text repeats under each uplift.
  const position = draft.refuellingPosition && draft.refuellingPosition.id !== '' ? draft.refuellingPosition.name : draft.refuellingPositionName;
  // An undefined answer reads as No, just like false.
  const yesNo = (value: boolean | undefined) => (value ? s.Yes : s.No);
  return (
    <div className="wizard-page">
      <WizardTitle text={isCash ? s.DeliveryTicketUploadPage6by6 : s.DeliveryTicketUploadPage5by5} />
      <dl className="info-lines">
        <InfoLine label={s.AirportOfUplift} value={draft.airport.displayName} />
        <InfoLine label={s.Origin} value={draft.originAirport.displayName} />
        <InfoLine label={s.DestinationOfFlight} value={draft.destinationAirport.displayName} />
        <InfoLine label={s.Operator} value={draft.operator && draft.operator.id !== '' ? draft.operator.name : draft.operatorName} />
        <InfoLine label={s.AircraftRegistration} value={fleetAircraft ? fleetAircraft.registration : draft.aircraftRegistration} />
        {!fleetAircraft && <InfoLine label={s.AircraftType} value={draft.aircraftType.id === -1 ? '' : draft.aircraftType.displayName} />}
        <InfoLine label={s.FlightNumber} value={draft.flightNumber} />
        <InfoLine label={s.TypeOfFlight} value={draft.flightType.name} />
        <InfoLine label={s.PaymentMethod} value={draft.paymentMethod.name} />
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
            <InfoLine label={s.UpliftQuantity} value={uplift.upliftQuantity ?? ''} />
            <InfoLine label={s.AirTemperature} value={`${uplift.airTemperature ?? ''} ${uplift.airTemperatureUnit?.name ?? ''}`} />
            <InfoLine label={s.FuelDensity} value={uplift.fuelDensity ?? ''} />
            <InfoLine label={s.WaterDetectorUsed} value={yesNo(uplift.waterDetectorUsed)} />
            <InfoLine label={s.ProductDeliveredClearBright} value={yesNo(uplift.clearAndBright)} />
            <InfoLine label={s.DateOfUplift} value={uplift.upliftDate ?? ''} />
          </dl>
          <hr className="wizard-divider" />
        </Fragment>
      ))}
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
