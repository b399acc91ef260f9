import { Fragment } from 'react';
import { UpliftsProvider } from '../provider/uplifts_provider';
import { useRepository } from '../ui/scopes';
import { CyanButton } from '../view/cyan_button';
import { IpaUploadForm4Init, IpaUploadForm5Submitted } from './ipa_upload_event';
import { useWizardBack } from './wizard_back';
import { useWizard } from './wizard_context';
import { Arrow, WizardTitle } from './wizard_parts';

function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-line">
      <dt className="info-line__label">{label}</dt>
      <dd className="info-line__value">{value}</dd>
    </div>
  );
}

export function IpaUploadForm5({ token, userId, deviceId }: { token: string; userId: string; deviceId: string }) {
  const { s, repo, bloc, isCash } = useWizard();
  const uplifts = useRepository(UpliftsProvider).uplifts;
  const back = () => bloc.add(new IpaUploadForm4Init());
  useWizardBack(back);

  const fleetAircraft = repo.aircraft !== null && repo.aircraft.id !== -1 ? repo.aircraft : null;
  const position = repo.refuellingPosition && repo.refuellingPosition.id !== '' ? repo.refuellingPosition.name : repo.refuellingPositionName;
  const yesNo = (value: boolean | undefined) => (value ? s.Yes : s.No);
  return (
    <div className="wizard-page">
      <WizardTitle text={isCash ? s.DeliveryTicketUploadPage6by6 : s.DeliveryTicketUploadPage5by5} />
      <dl className="info-lines">
        <InfoLine label={s.AirportOfUplift} value={repo.airport.displayName} />
        <InfoLine label={s.Origin} value={repo.originAirport.displayName} />
        <InfoLine label={s.DestinationOfFlight} value={repo.destinationAirport.displayName} />
        <InfoLine label={s.Operator} value={repo.operator && repo.operator.id !== '' ? repo.operator.name : repo.operatorName} />
        <InfoLine label={s.AircraftRegistration} value={fleetAircraft ? fleetAircraft.registration : repo.aircraftRegistration} />
        {!fleetAircraft && <InfoLine label={s.AircraftType} value={repo.aircraftType.id === -1 ? '' : repo.aircraftType.displayName} />}
        <InfoLine label={s.FlightNumber} value={repo.flightNumber} />
        <InfoLine label={s.TypeOfFlight} value={repo.flightType.name} />
        <InfoLine label={s.PaymentMethod} value={repo.paymentMethod.name} />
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
        <InfoLine label={s.SubmissionDate} value={repo.submissionDate} />
        {repo.customer !== '' && <InfoLine label={s.CustomerIfDifferentFromOperator} value={repo.customer} />}
        <InfoLine label={s.CaptainCustomerRepresentativeName} value={repo.customerName} />
        <InfoLine label={s.CustomerEmailAddress} value={repo.customerEmail} />
        {repo.comment !== '' && <InfoLine label={s.FuelingOperativeComments} value={repo.comment} />}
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
