/*
 * Collects one fuel uplift ticket and hands it to the bloc as a single event. Field values live in
 * local state, started from the repository's draft, while the choice lists and session values come
 * from the bloc's last form state. Submitting checks every required field, then the quantity's
 * format, and only then sends. Until then a quiet-time save writes the values back as the draft,
 * and leaving by the arrow discards it. An error state from the bloc shows its message and opens
 * the form for another attempt.
 */
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { formatDate, parseStrict } from '../etc/dates';
import { fieldLimits } from '../etc/field_limits';
import { useS } from '../generated/l10n';
import type { Aircraft } from '../model/aircraft';
import { airportCodesAtEnd, type Airport } from '../model/airport';
import type { FlightType } from '../model/flight_type';
import type { FuelUnit } from '../model/fuel_unit';
import type { ImageFile, ImageSource } from '../platform/ports';
import { UploadRepository } from '../repo/upload_repo';
import { UploadStatus } from '../repo/upload_status';
import { AppBar } from '../view/app_bar';
import { navigatorKey } from '../ui/navigator';
import { useAppServices } from '../ui/app_services';
import { useBlocListener, useBlocState } from '../ui/bloc_hooks';
import { useBloc, useRepository } from '../ui/scopes';
import { showSnackBar } from '../view/snack_bar';
import { CyanButton } from '../view/cyan_button';
import { DateTimeField } from '../view/date_time_field';
import { DropDownMenu } from '../view/drop_down_menu';
import { FieldError } from '../view/field_error';
import { SuggestionField } from '../view/suggestion_field';
import { NumberField } from '../view/number_field';
import { TextField } from '../view/text_field';
import { OperatorUploadBloc } from './operator_upload_bloc';
import { OperatorUploadFormSubmitted } from './operator_upload_event';
import type { OperatorUploadState } from './operator_upload_state';
import { airportMissing, filteredQuantity, quantityAccepted } from './operator_ticket_checks';
import { PhotoRow } from './photo_row';
import { useSaveWhenQuiet } from '../view/use_save_when_quiet';
import { useRevealFirstError } from '../view/reveal_error';
import { failureShown } from '../view/failure_shown';

/**
 * Serves both the date field and the text handed to the submit event, so the event has to read
 * this same pattern. The draft is written in a different one, year first.
 */
const datePattern = 'dd/MM/yyyy HH:mm';

/**
 * One flag per field that submit can find missing. The uplift date has none, because submit does
 * not check it.
 */
interface Errors {
  airport: boolean;
  destination: boolean;
  aircraft: boolean;
  flightNumber: boolean;
  quantity: boolean;
  unit: boolean;
  flightType: boolean;
  photo: boolean;
}

const noErrors: Errors = {
  airport: false,
  destination: false,
  aircraft: false,
  flightNumber: false,
  quantity: false,
  unit: false,
  flightType: false,
  photo: false,
};

/**
 * The children are a function so that the generated id reaches the control inside; the label's
 * htmlFor and the control must carry the same id for a click on the label to find it.
 */
function Labelled({ label, error, children }: { label: string; error: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="text-field">
      <label className="text-field-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
      <FieldError text={error} />
    </div>
  );
}

export function OperatorUploadForm() {
  const s = useS();
  const bloc = useBloc(OperatorUploadBloc);
  const uploadRepository = useRepository(UploadRepository);
  const { platform } = useAppServices();
  // The lists and the session values of the last `form` state.
  const form = useBlocState(bloc, (_, next) => next.status === UploadStatus.form);

  // A stored ticket opened again starts the form with its values; a new one starts empty.
  const [draft] = useState(() => uploadRepository.operatorDraft);
  // The chosen record and the typed text are kept apart for both airports. Typing changes only the
  // text, so after a choice followed by one more letter the old record is still here, and
  // airportMissing flags the field because the two no longer agree.
  const [airport, setAirport] = useState<Airport | null>(draft?.airport ?? null);
  const [airportText, setAirportText] = useState(draft?.airport?.displayName ?? '');
  const [destination, setDestination] = useState<Airport | null>(draft?.destinationAirport ?? null);
  const [destinationText, setDestinationText] = useState(draft?.destinationAirport?.displayName ?? '');
  const [aircraft, setAircraft] = useState<Aircraft | null>(draft?.aircraft ?? null);
  const [flightNumber, setFlightNumber] = useState(draft?.flightNumber ?? '');
  // The draft's date is parsed with the pattern the quiet-time save below writes; change the two
  // together. As an initialiser function this runs only on the first render, so a new ticket keeps
  // the time the form was opened.
  const [upliftDate, setUpliftDate] = useState(() => (draft ? parseStrict(draft.upliftDate, 'yyyy-MM-dd HH:mm') : new Date()));
  const [quantity, setQuantity] = useState(draft?.upliftQuantity ?? '');
  const [unit, setUnit] = useState<FuelUnit | null>(draft?.upliftUnit ?? null);
  const [flightType, setFlightType] = useState<FlightType | null>(draft?.flightType ?? null);
  // A draft without a photo stores an empty string, which ?? would let through; || turns it into
  // null, the value the checks below test for.
  const [photo, setPhoto] = useState<ImageFile | null>(draft?.photo || null);
  // Flags are raised only by submit, so an untouched form shows no errors; changing a field lowers
  // its own flag again.
  const [errors, setErrors] = useState<Errors>(noErrors);
  const revealError = useRevealFirstError();
  const quantityField = useRef<HTMLInputElement>(null);
  // One press sends once; an error lets the same ticket be sent again.
  const submitted = useRef(false);

  useBlocListener(
    bloc,
    (state: OperatorUploadState) => {
      // Reopens both paths that the flag blocks: the submit button and the quiet-time save of the
      // draft.
      submitted.current = false;
      void showSnackBar(state.message);
    },
    (_, next) => next.status === UploadStatus.error,
  );

  const searchAirports = (text: string) => uploadRepository.searchAirports(text);
  // Merges into the latest flags, so lowering one field's flag leaves the others as they were.
  const set = (patch: Partial<Errors>) => setErrors((current) => ({ ...current, ...patch }));
  const blurText = () => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.blur();
  };

  const pick = async (source: ImageSource) => {
    const picked = await platform.picker.pick(source);
    // A pick that yields null keeps the photo already chosen.
    if (picked !== null) setPhoto(picked);
  };

  const submit = () => {
    // A ref changes at once, whereas state would keep its old value until the next render and let
    // a quick second press through.
    if (submitted.current) return;
    // All fields are checked before anything returns, so every gap shows in one go rather than one
    // per press.
    const found: Errors = {
      airport: airportMissing({ record: airport, text: airportText }),
      destination: airportMissing({ record: destination, text: destinationText }),
      aircraft: aircraft === null,
      flightNumber: flightNumber === '',
      quantity: quantity === '',
      unit: unit === null,
      flightType: flightType === null,
      photo: photo === null,
    };
    setErrors(found);
    revealError();
    if (Object.values(found).some(Boolean)) return;
    // A filled quantity can still be unfit to send: typing lets "12." and "0.00" through, and both
    // fail here. This is reported in the snack bar, not at the field, and the form stays open for
    // another press.
    if (!quantityAccepted(quantity)) {
      void showSnackBar(s.WrongNumberFormatError);
      return;
    }
    submitted.current = true;
    // The casts rest on the checks above: a null airport, aircraft, unit, flight type or photo has
    // raised its flag and returned before this point. TypeScript cannot follow that through the
    // flags.
    bloc.add(
      new OperatorUploadFormSubmitted({
        token: form.token,
        userId: form.userId,
        airport: airport as Airport,
        aircraft: aircraft as Aircraft,
        destinationAirport: destination as Airport,
        flightNumber,
        upliftDate: formatDate(upliftDate, datePattern),
        upliftQuantity: quantity,
        upliftUnit: unit as FuelUnit,
        flightType: flightType as FlightType,
        photo: photo as ImageFile,
        deviceId: form.deviceId,
      }),
    );
  };

  // A second after the last change, the form is kept as the draft of its ticket.
  useSaveWhenQuiet(() => {
    // Without a user id there is nobody to keep the draft for. Once the ticket is sent, saving
    // stops too, so a late quiet-time save does not write it back as unfinished; an error state
    // lets saving resume.
    if (form.userId === '' || submitted.current) return;
    failureShown('saving the unfinished ticket', uploadRepository.saveOperatorDraft(form.userId, {
      airport,
      destinationAirport: destination,
      aircraft,
      flightNumber,
      upliftDate: formatDate(upliftDate, 'yyyy-MM-dd HH:mm'),
      upliftQuantity: quantity,
      upliftUnit: unit,
      flightType,
      photo: photo ?? '',
    }));
  });

  // The form left by its arrow leaves no draft.
  const leave = () => {
    // The page is popped without waiting for the discard to finish.
    failureShown('discarding the unfinished ticket', uploadRepository.discardOperatorDraft());
    navigatorKey.currentState.pop();
  };

  const toQuantity = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Enter in the flight number jumps over the date field straight to the quantity.
    quantityField.current?.focus();
  };
  const done = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Giving up the focus also closes the on-screen keyboard on touch devices.
    event.currentTarget.blur();
  };

  const empty = (flag: boolean) => (flag ? s.FieldIsEmpty : '');

  return (
    <div className="operator-upload-form">
      <AppBar logo onBack={leave} />
      <main className="operator-upload-form__body">
        <h1 className="operator-upload-form__title">{s.NewFuelUplift}</h1>
        <SuggestionField
          label={s.AirportOfUplift}
          text={airportText}
          onTextChange={setAirportText}
          search={searchAirports}
          itemText={(item: Airport) => item.displayName}
          keptEnd={airportCodesAtEnd}
          onSelected={(item) => {
            // Only the record is set here; the text arrives through onTextChange, and submit
            // compares the two.
            setAirport(item);
            set({ airport: false });
          }}
          error={empty(errors.airport)}
          selectAllOnFocus
        />
        <SuggestionField
          label={s.DestinationOfFlight}
          text={destinationText}
          onTextChange={setDestinationText}
          search={searchAirports}
          itemText={(item: Airport) => item.displayName}
          keptEnd={airportCodesAtEnd}
          onSelected={(item) => {
            setDestination(item);
            set({ destination: false });
          }}
          error={empty(errors.destination)}
          selectAllOnFocus
        />
        <Labelled label={s.AircraftRegistration} error={empty(errors.aircraft)}>
          {(id) => (
            <DropDownMenu
              id={id}
              label={s.AircraftRegistration}
              items={form.aircrafts}
              value={aircraft}
              disabled={false}
              onChanged={(item) => {
                setAircraft(item);
                set({ aircraft: false });
              }}
            />
          )}
        </Labelled>
        <TextField
          label={s.FlightTripNumber}
          value={flightNumber}
          onChange={(text) => {
            setFlightNumber(text);
            set({ flightNumber: false });
          }}
          error={empty(errors.flightNumber)}
          maxLength={fieldLimits.flightNumber}
          code
          enterKeyHint="next"
          onKeyDown={toQuantity}
        />
        <DateTimeField label={s.DateOfUplift} value={upliftDate} onChange={setUpliftDate} displayPattern={datePattern} />
        <NumberField
          ref={quantityField}
          decimals={fieldLimits.quantityDecimals}
          label={s.UpliftQuantity}
          value={quantity}
          onChange={(text) => {
            // The updater form gets the latest quantity, which a refused keystroke falls back to:
            // with two decimals allowed, "12.34" typed on to "12.345" stays "12.34".
            setQuantity((previous) => filteredQuantity(previous, text));
            set({ quantity: false });
          }}
          error={empty(errors.quantity)}
          hint="X.XX"
          inputMode="decimal"
          enterKeyHint="done"
          onKeyDown={done}
        />
        <Labelled label={s.UpliftUnitOfMeasure} error={empty(errors.unit)}>
          {(id) => (
            <DropDownMenu
              id={id}
              label={s.UpliftUnitOfMeasure}
              items={form.fuelUnits}
              value={unit}
              disabled={false}
              onChanged={(item) => {
                setUnit(item);
                set({ unit: false });
                // Takes the focus from a text input that still holds it once a unit is chosen;
                // other focused elements are left alone.
                blurText();
              }}
            />
          )}
        </Labelled>
        <Labelled label={s.TypeOfFlight} error={empty(errors.flightType)}>
          {(id) => (
            <DropDownMenu
              id={id}
              label={s.TypeOfFlight}
              items={form.flightTypes}
              value={flightType}
              disabled={false}
              onChanged={(item) => {
                setFlightType(item);
                set({ flightType: false });
                blurText();
              }}
            />
          )}
        </Labelled>
        <PhotoRow
          photo={photo}
          onPick={(source) => void pick(source)}
          onRemove={() => setPhoto(null)}
          error={errors.photo && photo === null ? s.PhotoIsEmpty : ''}
        />
        <div className="operator-upload-form__submit">
          <CyanButton text={s.SubmitFuelUplift} onPressed={submit} />
        </div>
      </main>
    </div>
  );
}

