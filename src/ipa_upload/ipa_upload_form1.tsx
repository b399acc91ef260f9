/*
 * Shows the wizard's first page, which asks for the airports, the operator, the aircraft and the
 * flight. Suggestion fields hold the typed text beside the record chosen for it, and comparing the
 * two tells whether the choice still stands. The operator steers the aircraft: it limits the
 * registration search, and another operator drops the aircraft. Leaving the operator or
 * registration field looks its text up. Submit checks the fields, settles the operator, fills the
 * shared draft and only then sends the event that opens page 2.
 */
import { useRef, useState } from 'react';
import { fieldLimits } from '../etc/field_limits';
import { Aircraft } from '../model/aircraft';
import { AircraftType } from '../model/aircraft_type';
import { airportCodesAtEnd, type Airport } from '../model/airport';
import type { FlightType } from '../model/flight_type';
import type { FuelPump } from '../model/fuel_pump';
import type { Operator } from '../model/operator';
import { showSnackBar } from '../view/snack_bar';
import { DropDownMenu } from '../view/drop_down_menu';
import { SuggestionField } from '../view/suggestion_field';
import { TextField } from '../view/text_field';
import { IpaUploadForm1Submitted } from './ipa_upload_event';
import { useDraftAutosave } from './draft_autosave';
import { useWizard } from './wizard_context';
import { ArrowRow, Labelled, WizardTitle } from './wizard_parts';
import { useRevealFirstError } from '../view/reveal_error';

/** The registration that marks an aircraft the service does not list. */
const kUnknownRegistration = 'N1-REG';

/**
 * One flag for each field that can block the page; the flight number has none, so it may stay
 * empty.
 */
interface Errors {
  airport: boolean;
  origin: boolean;
  destination: boolean;
  operator: boolean;
  aircraft: boolean;
  aircraftType: boolean;
  flightType: boolean;
}

/**
 * Shared as the starting value and not changed in place: clear and submit put new objects in the
 * state.
 */
const noErrors: Errors = {
  airport: false,
  origin: false,
  destination: false,
  operator: false,
  aircraft: false,
  aircraftType: false,
  flightType: false,
};

/** Whether the aircraft type is asked for: the registration names no aircraft of the operator's fleet. */
export function aircraftTypeVisible(aircraft: Aircraft | null, registration: string): boolean {
  // With the aircraft AB-123 chosen, the text AB-123 hides the type field and AB-12 shows it.
  // Without an aircraft, any text at all shows it.
  if (aircraft) return registration !== aircraft.registration;
  return registration !== '';
}

/**
 * Turns a blank record into null, so the page tests for null alone. The caller passes the id that
 * marks a blank one, which is -1 for aircraft and aircraft types.
 */
const chosen = <T extends { id: unknown }>(record: T | null | undefined, empty: unknown): T | null =>
  record && record.id !== empty ? record : null;

/**
 * Typing goes through setText and leaves the chosen airport alone; only onSelected replaces it.
 * Submit relies on this to notice a text that was edited after the choice.
 */
interface AirportFieldProps {
  label: string;
  text: string;
  setText: (text: string) => void;
  onSelected: (airport: Airport) => void;
  error: boolean;
}

export function IpaUploadForm1({ flightTypes, fuelPumps }: { flightTypes: readonly FlightType[]; fuelPumps: readonly FuelPump[] }) {
  const { s, draft, bloc, isCash } = useWizard();
  // The draft is read when the page is made; later changes to the draft do not reach these fields.
  const [airport, setAirport] = useState(() => chosen(draft.airport, ''));
  const [origin, setOrigin] = useState(() => chosen(draft.originAirport, ''));
  const [destination, setDestination] = useState(() => chosen(draft.destinationAirport, ''));
  const [airportText, setAirportText] = useState(() => airport?.displayName ?? '');
  const [originText, setOriginText] = useState(() => origin?.displayName ?? '');
  const [destinationText, setDestinationText] = useState(() => destination?.displayName ?? '');
  const [operator, setOperator] = useState(() => chosen(draft.operator, ''));
  // Without a listed operator the field shows the name typed for a new one.
  const [operatorText, setOperatorText] = useState(() => operator?.name ?? draft.operatorName);
  // What the operator field shows now, for a search that answers after the fueller typed on.
  const shownOperatorText = useRef(operatorText);
  const changeOperatorText = (text: string) => {
    // The ref changes at once, while the state reaches only functions made by a later render.
    shownOperatorText.current = text;
    setOperatorText(text);
  };
  const [aircraft, setAircraft] = useState(() => chosen(draft.aircraft, -1));
  // The marker for an unlisted aircraft is not shown; the field stays blank instead.
  const [registration, setRegistration] = useState(() => {
    const shown = aircraft ? aircraft.registration : draft.aircraftRegistration;
    return !aircraft && shown === kUnknownRegistration ? '' : shown;
  });
  // The marker needs its own test: the field was blanked above, and with no aircraft and no text
  // aircraftTypeVisible answers false, which would hide the type the ticket was given.
  const [typeVisible, setTypeVisible] = useState(
    () => (!aircraft && draft.aircraftRegistration === kUnknownRegistration) || aircraftTypeVisible(aircraft, registration),
  );
  const [aircraftType, setAircraftType] = useState(() => chosen(draft.aircraftType, -1));
  const [aircraftTypeText, setAircraftTypeText] = useState(() => aircraftType?.displayName ?? '');
  const [flightNumber, setFlightNumber] = useState(draft.flightNumber);
  const [flightType, setFlightType] = useState(() => chosen(draft.flightType, ''));
  const [errors, setErrors] = useState(noErrors);
  const clear = (key: keyof Errors) => setErrors((current) => ({ ...current, [key]: false }));

  // A caller that has just set another aircraft must pass it as selected, since the default is
  // still the one of the current render.
  const changeRegistration = (text: string, selected: Aircraft | null = aircraft) => {
    setRegistration(text);
    setTypeVisible(aircraftTypeVisible(selected, text));
  };

  // Editing the name ends the choice without clearing the record, and typing the same name again
  // restores it.
  const operatorChosen = operator !== null && operatorText === operator.name;

  // Picking from the list empties the aircraft fields even for the same operator, unlike leaving
  // the field, which keeps an aircraft that belongs to the operator found.
  const selectOperator = (picked: Operator) => {
    setOperator(picked);
    changeOperatorText(picked.name);
    clear('operator');
    setAircraft(null);
    changeRegistration('', null);
    clear('aircraft');
  };

  // Leaving the operator field takes the first match of its text as the operator, and the field shows
  // it; the typed text stays a new operator's name only when nothing matches.
  /** The operator the field's text names: the chosen one, else the first match; null for a new operator's name. */
  const typedOperator = async (): Promise<Operator | null> => {
    if (operatorChosen) return operator;
    if (operatorText === '') return null;
    return (await draft.searchOperators(operatorText))[0] ?? null;
  };

  const operatorLeft = async () => {
    // Remembered for the check after the search: if Al is looked up and the field reads Alp by the
    // time the answer comes, the answer is dropped.
    const typed = operatorText;
    if (typed === '' || operatorChosen) return;
    const picked = await typedOperator();
    if (!picked || shownOperatorText.current !== typed) return;
    setOperator(picked);
    changeOperatorText(picked.name);
    clear('operator');
    // The operator's id is turned into a number to compare with the aircraft's: id "7" matches
    // operator 7, and the aircraft stays.
    if (aircraft && aircraft.operator !== Number(picked.id)) {
      setAircraft(null);
      changeRegistration('', null);
    }
  };

  const registrationLeft = async () => {
    // Registrations are looked up within one operator's fleet, so a new operator's name leaves the
    // text as typed.
    if (registration === '' || !operator || !operatorChosen) return;
    const found = await draft.searchAircraftsByOperator(Number(operator.id), registration);
    // Without a match the text stands as an unlisted registration. The aircraft set earlier stays
    // in the state, but autosave and submit pass it on only if its registration equals the text.
    if (found.length === 0) return;
    setAircraft(found[0]);
    // The text is not replaced by the match: if AB-1 finds AB-123, the two differ and the type is
    // still asked for.
    setTypeVisible(aircraftTypeVisible(found[0], registration));
  };

  // Airports and flight type are left out until chosen, whereas operator and aircraft are passed
  // as null, so the save is told that an earlier choice no longer holds.
  useDraftAutosave({
    ...(airport && { airport }),
    ...(origin && { originAirport: origin }),
    ...(destination && { destinationAirport: destination }),
    operator: operatorChosen ? operator : null,
    operatorName: operatorText,
    aircraft: aircraft && aircraft.registration === registration ? aircraft : null,
    aircraftRegistration: registration,
    aircraftType: aircraftType ?? AircraftType.empty(),
    flightNumber,
    ...(flightType && { flightType }),
  });

  // A forward tap while the operator is still looked up does nothing more.
  const submitting = useRef(false);
  const revealError = useRevealFirstError();
  const submit = async () => {
    if (submitting.current) return;
    // Airports must still match their text, but operator and aircraft pass with any text, as both
    // may be unlisted. The type counts only while its field shows.
    const found: Errors = {
      airport: !airport || airportText !== airport.displayName,
      origin: !origin || originText !== origin.displayName,
      destination: !destination || destinationText !== destination.displayName,
      operator: !operator && operatorText === '',
      aircraft: !aircraft && registration === '',
      aircraftType: typeVisible && (!aircraftType || aircraftTypeText !== aircraftType.displayName),
      flightType: !flightType,
    };
    setErrors(found);
    revealError();
    // Comes after the errors are marked and stops the page by itself: an airport where no listed
    // pump stands cannot go on, even with every field filled.
    if (airport && !fuelPumps.some((pump) => pump.airport === airport.id)) {
      void showSnackBar(s.NoFuellingEquipment);
      return;
    }
    // The null tests repeat what the flags found so that the compiler knows the records are there
    // below.
    if (Object.values(found).some(Boolean) || !airport || !origin || !destination || !flightType) return;
    // Tapped forward straight from the operator field: its text names a listed operator as on leaving it.
    submitting.current = true;
    // The flag drops when the lookup ends, failed or not. After a failure the draft is untouched,
    // as its values are written below.
    const chosenOperator = await typedOperator().finally(() => (submitting.current = false));
    // Nothing is awaited from here on, so the draft takes all values in one go before the event
    // leads to its next save.
    draft.airport = airport;
    draft.originAirport = origin;
    draft.destinationAirport = destination;
    draft.operator = chosenOperator;
    // A listed operator's own name replaces the typed text: typing Al and going forward stores the
    // full name of the first match.
    draft.operatorName = chosenOperator ? chosenOperator.name : operatorText;
    // An aircraft goes only with the operator it belongs to.
    draft.aircraft =
      aircraft && chosenOperator && aircraft.registration === registration && aircraft.operator === Number(chosenOperator.id) ? aircraft : null;
    // Kept even when the aircraft above is null, since this text is then all that names it.
    draft.aircraftRegistration = registration;
    draft.aircraftType = aircraftType ?? AircraftType.empty();
    draft.flightNumber = flightNumber;
    draft.flightType = flightType;
    bloc.add(new IpaUploadForm1Submitted());
  };

  // Called as a function, not used as a component: a component defined in here would be a new type
  // at each render, and React would rebuild the field and lose its focus while typing.
  const airportField = ({ label, text, setText, onSelected, error }: AirportFieldProps) => (
    <SuggestionField<Airport>
      label={label}
      text={text}
      onTextChange={setText}
      search={(q) => draft.searchAirports(q)}
      itemText={(item) => item.displayName}
      keptEnd={airportCodesAtEnd}
      onSelected={onSelected}
      error={error ? s.FieldIsEmpty : ''}
      selectAllOnFocus
      enterKeyHint="next"
    />
  );

  // Paying cash adds the cash form to the wizard, so the title counts six pages instead of five.
  return (
    <div className="wizard-page">
      <WizardTitle text={isCash ? s.DeliveryTicketUploadPage1by6 : s.DeliveryTicketUploadPage1by5} />
      {airportField({
        label: s.AirportOfUplift,
        text: airportText,
        setText: setAirportText,
        onSelected: (picked) => (setAirport(picked), clear('airport')),
        error: errors.airport,
      })}
      {airportField({
        label: s.Origin,
        text: originText,
        setText: setOriginText,
        onSelected: (picked) => (setOrigin(picked), clear('origin')),
        error: errors.origin,
      })}
      {airportField({
        label: s.DestinationOfFlight,
        text: destinationText,
        setText: setDestinationText,
        onSelected: (picked) => (setDestination(picked), clear('destination')),
        error: errors.destination,
      })}
      <SuggestionField<Operator>
        label={s.Operator}
        text={operatorText}
        onTextChange={changeOperatorText}
        search={(q) => draft.searchOperators(q)}
        itemText={(item) => item.name}
        onSelected={selectOperator}
        onBlur={() => void operatorLeft()}
        maxLength={fieldLimits.operatorName}
        error={errors.operator ? s.FieldIsEmpty : ''}
        enterKeyHint="next"
      />
      <SuggestionField<Aircraft>
        label={s.AircraftRegistration}
        text={registration}
        onTextChange={(text) => changeRegistration(text)}
        search={async (q) => (operator && operatorChosen ? draft.searchAircraftsByOperator(Number(operator.id), q) : [])}
        minLength={0}
        maxLength={fieldLimits.registration}
        code
        itemText={(item) => item.registration}
        onSelected={(picked) => {
          setAircraft(picked);
          clear('aircraft');
          // The text now equals the picked aircraft's registration, so the type field disappears.
          changeRegistration(picked.registration, picked);
        }}
        onBlur={() => void registrationLeft()}
        error={errors.aircraft ? s.FieldIsEmpty : ''}
        enterKeyHint="next"
      />
      {typeVisible && (
        <SuggestionField<AircraftType>
          label={s.AircraftType}
          text={aircraftTypeText}
          onTextChange={setAircraftTypeText}
          search={(q) => draft.searchAircraftType(q)}
          minLength={0}
          itemText={(item) => item.displayName}
          onSelected={(picked) => (setAircraftType(picked), clear('aircraftType'))}
          error={errors.aircraftType ? s.FieldIsEmpty : ''}
          selectAllOnFocus
          enterKeyHint="next"
        />
      )}
      <TextField label={s.FlightTripNumber} value={flightNumber} onChange={setFlightNumber} maxLength={fieldLimits.flightNumber} code enterKeyHint="done" autoComplete="off" />
      <Labelled label={s.TypeOfFlight} error={errors.flightType ? s.FieldIsEmpty : ''}>
        <DropDownMenu
          label={s.TypeOfFlight}
          items={flightTypes}
          value={flightType}
          disabled={false}
          onChanged={(picked) => {
            setFlightType(picked);
            clear('flightType');
            // A text field that still has the focus gives it up, which also closes an on-screen
            // keyboard.
            (document.activeElement as HTMLElement | null)?.blur();
          }}
        />
      </Labelled>
      <ArrowRow onForward={() => void submit()} />
    </div>
  );
}
