/*
 * Draws the fuelling step of the wizard, where one uplift is entered or corrected at a time and a
 * ticket takes at most two through this page. Fields start from the draft; choosing a pump sets
 * its units, proposes a meter start and recomputes the density, while meter edits recompute the
 * quantity. Both finishing buttons go through finish, which validates, copies the fields to the
 * draft, asks about unusual figures, stores the uplift in the provider's list and then either
 * clears the page for the second uplift or moves on. Refs hold what must be current between
 * renders, such as the corrected index and the open-question flag.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { DensityCorrection } from '../db/density_correction';
import { formatDate, parseStrict } from '../etc/dates';
import type { FuelPump } from '../model/fuel_pump';
import type { FuelSupplier } from '../model/fuel_supplier';
import type { FuelUnit } from '../model/fuel_unit';
import type { RefuellingPosition } from '../model/refuelling_position';
import type { TemperatureUnit } from '../model/temperature_unit';
import { belowLastReading, readingText, type MeterReading } from '../model/meter_reading';
import { densityOutsideRange } from '../model/ticket_figures';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import { UpliftsProvider } from '../provider/uplifts_provider';
import { showLastUplift } from '../repo/stored_ticket_draft';
import { useAppServices } from '../ui/app_services';
import { useRepository } from '../ui/scopes';
import { hideSnackBar } from '../view/snack_bar_slot';
import { showSnackBar } from '../view/snack_bar';
import { useNotifier } from '../ui/use_notifier';
import { CyanButton } from '../view/cyan_button';
import { DateTimeField } from '../view/date_time_field';
import { DropDownMenu } from '../view/drop_down_menu';
import { SuggestionField } from '../view/suggestion_field';
import { NumberField } from '../view/number_field';
import { TextField } from '../view/text_field';
import { fieldLimits } from '../etc/field_limits';
import { IpaUploadForm2Init, IpaUploadForm3Submitted } from './ipa_upload_event';
import { parseTyped, upliftNumbersValid, upliftQuantity } from './uplift_rules';
import { lastReadingLine, unreadReadings, useLastMeterReadings } from './meter_continuity';
import { confirmDensityOutsideRange, confirmMeterStartBelowLastReading, showClearUpliftsDialog, showUpliftLimitDialog } from './wizard_dialogs';
import { useDraftAutosave } from './draft_autosave';
import { useWizardBack } from './wizard_back';
import { useWizard } from './wizard_context';
import { ArrowRow, CheckRow, Labelled, WizardTitle, kAmountDecimals, kAmountPattern, kTemperatureDecimals, kTemperaturePattern, keepMatchingStart } from './wizard_parts';
import { useRevealFirstError } from '../view/reveal_error';

const kTime = 'HH:mm';
/**
 * Used both to format an uplift's date and to read it back, so a stored date survives the round
 * trip.
 */
const kDate = 'yyyy-MM-dd';

/**
 * Turns "14:05" into today's date at 14:05, and anything not shaped as two digits, colon, two
 * digits into null. The day carries no meaning, since hhmm drops it again when the value is saved.
 */
function timeOf(text: string): Date | null {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const time = new Date();
  time.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return time;
}

/**
 * A time not set becomes "", which timeOf reads back as null.
 */
const hhmm = (time: Date | null) => (time ? formatDate(time, kTime) : '');

/** The date an uplift was entered with; today for a new one, or one whose date does not read. */
function dateOf(text: string | undefined): Date {
  try {
    return text ? parseStrict(text, kDate) : new Date();
  } catch {
    return new Date();
  }
}

/**
 * One flag for each required choice or time, while the five number fields share a single one;
 * numberError then shows the message only beside those that are blank.
 */
interface Errors {
  supplier: boolean;
  pump: boolean;
  fuellingStart: boolean;
  fuellingEnd: boolean;
  fuelUnit: boolean;
  temperatureUnit: boolean;
  /** The form's own check: the five number fields must not be empty. */
  numbers: boolean;
}

const noErrors: Errors = {
  supplier: false,
  pump: false,
  fuellingStart: false,
  fuellingEnd: false,
  fuelUnit: false,
  temperatureUnit: false,
  numbers: false,
};

export interface IpaUploadForm3Props {
  fuelPumps: readonly FuelPump[];
  fuelUnits: readonly FuelUnit[];
  temperatureUnits: readonly TemperatureUnit[];
}

/**
 * State is seeded from the draft at mount only. The pages around this one therefore have to put
 * the right uplift in the draft before it opens, as toPage4 does through showLastUplift.
 */
export function IpaUploadForm3({ fuelPumps, fuelUnits, temperatureUnits }: IpaUploadForm3Props) {
  const { s, draft, bloc, isCash } = useWizard();
  const { platform } = useAppServices();
  const upliftsProvider = useNotifier(useRepository(UpliftsProvider));
  const uplifts = upliftsProvider.uplifts;
  // The entered uplift the fields show, corrected in place; null while a new one is entered. A ref, so
  // that a second tap before the page redraws sees the first one's outcome.
  const correcting = useRef(draft.correctedUplift !== null && draft.correctedUplift < uplifts.length ? draft.correctedUplift : null);
  /** Which uplift of the ticket the fields hold, from 0. */
  const place = correcting.current ?? uplifts.length;
  const shownUplift = correcting.current === null ? undefined : uplifts[correcting.current];
  // The state initialiser keeps one DensityCorrection for the life of the page; created in the
  // body, there would be a new one on each render.
  const [density] = useState(() => new DensityCorrection(platform.assets));
  const top = useRef<HTMLDivElement>(null);

  const [supplier, setSupplier] = useState<FuelSupplier | null>(() => (draft.fuelSupplier.id !== '' ? draft.fuelSupplier : null));
  // Kept apart from the chosen supplier because the text can be edited after picking.
  // finishedUplift accepts the supplier only while the two still agree.
  const [supplierText, setSupplierText] = useState(() => supplier?.name ?? '');
  const [position, setPosition] = useState<RefuellingPosition | null>(() =>
    draft.refuellingPosition && draft.refuellingPosition.id !== '' ? draft.refuellingPosition : null,
  );
  // A position may be free text, so without a picked one the field falls back to the name in the
  // draft.
  const [positionText, setPositionText] = useState(() => position?.name ?? draft.refuellingPositionName);
  const [arrival, setArrival] = useState(() => timeOf(draft.arrivalAtAircraft));
  const [pump, setPump] = useState<FuelPump | null>(() => (draft.fuelPump.id !== 0 ? draft.fuelPump : null));
  const [meterStart, setMeterStart] = useState(draft.meterStart);
  const [meterEnd, setMeterEnd] = useState(draft.meterEnd);
  const [quantity, setQuantity] = useState(draft.upliftQuantity);
  const [airTemperature, setAirTemperature] = useState(draft.airTemperature);
  const [fuelUnit, setFuelUnit] = useState<FuelUnit | null>(() => (draft.upliftUnit.id !== '' ? draft.upliftUnit : null));
  const [temperatureUnit, setTemperatureUnit] = useState<TemperatureUnit | null>(() =>
    draft.airTemperatureUnit.id !== '' ? draft.airTemperatureUnit : null,
  );
  const [fuellingStart, setFuellingStart] = useState(() => timeOf(draft.fuellingStart));
  const [fuellingEnd, setFuellingEnd] = useState(() => timeOf(draft.fuellingEnd));
  // Starts blank because the effect that runs on opening computes it from the temperature, its
  // unit and the pump.
  const [fuelDensity, setFuelDensity] = useState('');
  // The date and the clear-and-bright mark come from the uplift being corrected, not from the
  // draft; a new uplift starts with today and unmarked.
  const [upliftDate, setUpliftDate] = useState(() => dateOf(shownUplift?.upliftDate));
  const [waterDetector, setWaterDetector] = useState(draft.waterDetectorUsed);
  const [clearAndBright, setClearAndBright] = useState(() => shownUplift?.clearAndBright ?? false);
  const [errors, setErrors] = useState(noErrors);
  // The uplift being corrected is no earlier reading of its own pump.
  const others = useMemo(() => uplifts.filter((_, at) => at !== correcting.current), [uplifts, uplifts.length, correcting.current]);
  const readings = useLastMeterReadings(draft, others);
  const lastReading = pump ? readings.get(pump.id) : undefined;
  // True while a confirmation dialog is open; finish gives up when it is set, so a further tap
  // cannot store the uplift twice.
  const asking = useRef(false);
  // The uplift just added: its meter end is where the next one starts, on the same pump only.
  const carried = useRef<{ pumpId: number; meterEnd: string } | null>(null);
  // The meter start the page put in, which a newly chosen pump may replace; one the fueller typed stays.
  const proposedMeterStart = useRef<string | null>(null);
  const clear = (key: keyof Errors) => setErrors((current) => ({ ...current, [key]: false }));

  // A newer recomputation supersedes one still waiting for the table.
  const densityTicket = useRef(0);
  const setFuelDensityFor = (temperatureText: string, unit: TemperatureUnit | null, forPump: FuelPump | null) => {
    // The number is taken before the blank check, so clearing the field also cancels a lookup
    // under way. If a lookup for "15" holds ticket 4 and the field is emptied, ticket 5 sets "0"
    // and the late answer for 4 is dropped.
    const ticket = ++densityTicket.current;
    const temperature = parseTyped(temperatureText);
    // A temperature that is no number (blank, a lone sign) has no density.
    if (Number.isNaN(temperature)) {
      setFuelDensity('0');
      return;
    }
    // The density is shown with two decimals. A failed lookup puts in "0", which is not blank, so
    // the empty-field check does not flag it and it goes on to upliftNumbersValid.
    density.getCorrection(temperature, unit, forPump).then(
      (value) => ticket === densityTicket.current && setFuelDensity(value.toFixed(2)),
      (error: unknown) => {
        console.log(`_setFuelDensity -> ${String(error)}`);
        if (ticket === densityTicket.current) setFuelDensity('0');
      },
    );
  };
  useEffect(() => {
    setFuelDensityFor(airTemperature, temperatureUnit, pump);
    // Only when the page opens; later changes recompute where they happen.
  }, []);

  const choosePump = (picked: FuelPump) => {
    setPump(picked);
    // An empty unit id means that the pump prescribes none. The field is then cleared rather than
    // keeping the previous pump's unit, and the fueller has to choose.
    const unit = picked.fuelUnit.id !== '' ? picked.fuelUnit : null;
    const temperature = picked.temperatureUnit.id !== '' ? picked.temperatureUnit : null;
    setFuelUnit(unit);
    setTemperatureUnit(temperature);
    setErrors((current) => ({ ...current, pump: false, fuelUnit: false, temperatureUnit: false }));
    // The new unit and pump are passed in directly because the state set above is not visible
    // until the next render.
    setFuelDensityFor(airTemperature, temperature, picked);
    // While the readings are still unread, the proposal below can only come from the carried meter
    // end, so the pump is noted for a second try by the effect.
    pumpAwaitingReadings.current = readings === unreadReadings ? picked : null;
    proposeMeterStart(picked, readings);
  };
  const proposeMeterStart = (picked: FuelPump, known: ReadonlyMap<number, MeterReading>) => {
    // Replaces only a blank field or the page's own last proposal. Once the fueller has changed
    // the figure, choosing another pump leaves it alone.
    if (meterStart !== '' && meterStart !== proposedMeterStart.current) return;
    const reading = known.get(picked.id);
    // The meter end of the uplift just added wins over the stored reading, but only for the same
    // pump. If pump 7 stopped at 1500, choosing pump 7 again proposes 1500; choosing pump 8
    // proposes its own last reading, or blank if it has none.
    const proposal = carried.current?.pumpId === picked.id ? carried.current.meterEnd : reading ? readingText(reading) : '';
    proposedMeterStart.current = proposal;
    changeMeterStart(proposal);
  };
  // A pump chosen before the store answered gets its proposal once the readings are there.
  const pumpAwaitingReadings = useRef<FuelPump | null>(null);
  // Runs when the readings change and sees the pump and meter start of that render, so a figure
  // typed during the wait is respected by proposeMeterStart.
  useEffect(() => {
    const waiting = pumpAwaitingReadings.current;
    if (!waiting || readings === unreadReadings) return;
    pumpAwaitingReadings.current = null;
    // Another pump may have been chosen in the meantime; a proposal for the old one would then be
    // wrong.
    if (pump?.id === waiting.id) proposeMeterStart(waiting, readings);
  }, [readings]);
  // A unit the pump prescribes cannot be changed by hand; one it leaves open can. A pump with id 0
  // counts as no pump, here as in finishedUplift.
  const unitsLocked = pump !== null && pump.id !== 0;
  const fuelUnitLocked = unitsLocked && (pump?.fuelUnitId ?? '') !== '';
  const temperatureUnitLocked = unitsLocked && (pump?.temperatureUnitId ?? '') !== '';

  // The quantity is computed from the text just kept, since meterStart still holds the old value
  // during this call.
  const changeMeterStart = (text: string) => {
    const kept = keepMatchingStart(text, kAmountPattern);
    setMeterStart(kept);
    setQuantity(upliftQuantity(kept, meterEnd));
  };
  const changeMeterEnd = (text: string) => {
    const kept = keepMatchingStart(text, kAmountPattern);
    setMeterEnd(kept);
    const computed = upliftQuantity(meterStart, kept);
    setQuantity(computed);
    // Completing the meter figures stamps the current time as the end of fuelling, and figures
    // that give no quantity clear it. Each edit of the meter end does this again, replacing a time
    // picked earlier.
    setFuellingEnd(computed === '' ? null : new Date());
  };
  const changeAirTemperature = (text: string) => {
    const kept = keepMatchingStart(text, kTemperaturePattern);
    setAirTemperature(kept);
    setFuelDensityFor(kept, temperatureUnit, pump);
  };

  const revealError = useRevealFirstError();
  const scrollToTop = () => top.current?.scrollIntoView({ block: 'start' });
  // Taking the focus off the active input closes the on-screen keyboard, which would otherwise
  // stay open after a menu choice.
  const closeKeyboard = () => (document.activeElement as HTMLElement | null)?.blur();

  /** The checks both buttons share; the new uplift when they pass. */
  const finishedUplift = (): UpliftForm3Model | null => {
    hideSnackBar();
    // A supplier name that was typed but not picked, or edited after picking, counts as missing.
    const found: Errors = {
      supplier: !supplier || supplierText !== supplier.name,
      pump: !pump || pump.id === 0,
      numbers: [meterStart, meterEnd, quantity, fuelDensity, airTemperature].some((text) => text === ''),
      fuelUnit: !fuelUnit,
      temperatureUnit: !temperatureUnit,
      fuellingStart: !fuellingStart,
      fuellingEnd: !fuellingEnd,
    };
    setErrors(found);
    revealError();
    // The null tests repeat what the flags already say, so that the compiler knows the four
    // choices are present below.
    if (Object.values(found).some(Boolean) || !supplier || !pump || !fuelUnit || !temperatureUnit) return null;
    const values = { meterStart, meterEnd, upliftQuantity: quantity, fuelDensity, airTemperature };
    // Reached only when no number field is blank, so this message is about what the text holds,
    // not about gaps.
    if (!upliftNumbersValid(values)) {
      void showSnackBar(s.WrongNumberFormatError);
      return null;
    }
    // The draft is written before finish asks its questions. When one is declined, the draft holds
    // these values but the list of uplifts is unchanged.
    draft.fuelSupplier = supplier;
    // The picked position is kept only while the text still names it; after an edit just the free
    // text is saved.
    draft.refuellingPosition = position && position.name === positionText ? position : null;
    draft.refuellingPositionName = positionText;
    draft.arrivalAtAircraft = hhmm(arrival);
    draft.fuelPump = pump;
    draft.meterStart = meterStart;
    draft.meterEnd = meterEnd;
    draft.upliftQuantity = quantity;
    draft.fuelDensity = fuelDensity;
    draft.airTemperature = airTemperature;
    draft.upliftUnit = fuelUnit;
    draft.airTemperatureUnit = temperatureUnit;
    draft.fuellingStart = hhmm(fuellingStart);
    draft.fuellingEnd = hhmm(fuellingEnd);
    draft.waterDetectorUsed = waterDetector;
    draft.clearAndBright = clearAndBright;
    return new UpliftForm3Model({
      fuelPump: pump,
      arrivalAtAircraft: hhmm(arrival),
      meterStart,
      meterEnd,
      upliftQuantity: quantity,
      fuelDensity,
      airTemperature,
      airTemperatureUnit: temperatureUnit,
      upliftDate: formatDate(upliftDate, kDate),
      fuellingStart: hhmm(fuellingStart),
      fuellingEnd: hhmm(fuellingEnd),
      waterDetectorUsed: waterDetector,
      clearAndBright,
    });
  };

  // Clears what belongs to one uplift and keeps the supplier, position, fuel unit and date for the
  // next. It relies on finishedUplift having put the meter end in the draft.
  const prepareNextUplift = (added: UpliftForm3Model) => {
    carried.current = { pumpId: added.fuelPump?.id ?? 0, meterEnd: draft.meterEnd };
    // Marks the carried figure as the page's own, so that choosing a different pump may replace
    // it.
    proposedMeterStart.current = draft.meterEnd;
    setPump(null);
    setArrival(null);
    setFuellingStart(null);
    setFuellingEnd(null);
    setMeterStart(draft.meterEnd);
    setMeterEnd('');
    setQuantity('');
    setAirTemperature('');
    setTemperatureUnit(null);
    // Outdates a lookup still running for the finished uplift, which would otherwise overwrite the
    // "0" set next.
    ++densityTicket.current;
    setFuelDensity('0');
    setWaterDetector(false);
    setClearAndBright(false);
  };

  /** The questions the uplift's figures raise: a meter start below the pump's last reading, an unusual density. */
  const figureQuestions = (uplift: UpliftForm3Model): (() => Promise<boolean>)[] => {
    const questions: (() => Promise<boolean>)[] = [];
    // The question arises only when the chosen pump has a known reading; a first use of a pump
    // raises none.
    if (lastReading && belowLastReading(parseTyped(meterStart), lastReading)) {
      questions.push(() => confirmMeterStartBelowLastReading(readingText(lastReading)));
    }
    const grade = uplift.fuelPump?.type ?? '';
    const range = densityOutsideRange(fuelDensity, grade);
    if (range) questions.push(() => confirmDensityOutsideRange(fuelDensity, grade, range));
    return questions;
  };

  /** Asks each question in turn; true when every one is answered "Continue". Without a question, at once. */
  const figuresConfirmed = async (questions: readonly (() => Promise<boolean>)[]): Promise<boolean> => {
    asking.current = true;
    try {
      // The first refusal ends the round, and the remaining questions are not asked.
      for (const ask of questions) if (!(await ask())) return false;
      return true;
    } finally {
      // Reset in finally, so a refusal or a failing dialog does not leave both buttons dead.
      asking.current = false;
    }
  };

  // With split true the page stays open for a second uplift; with false the wizard moves on.
  const finish = async (split: boolean) => {
    // Read the list itself, not this render's copy: a second tap may come before the page redraws.
    const count = upliftsProvider.uplifts.length;
    // The position this uplift will take: the corrected one's own, or the end of the list.
    const at = correcting.current ?? count;
    if (asking.current) return;
    // Splitting is allowed from the first uplift only. A quick second tap on the split button
    // finds count 1 and nothing under correction, so at is 1 and it stops here.
    if (split && at > 0) return;
    if (!clearAndBright) {
      void showSnackBar(s.MarkProductDeliveredClearBright);
      return;
    }
    const uplift = finishedUplift();
    if (!uplift) return;
    // Positions 0 and 1 may be completed. With two uplifts stored and none being corrected, at is
    // 2 and the limit dialog opens instead.
    if (!split && at > 1) {
      void showUpliftLimitDialog();
      return;
    }
    const questions = figureQuestions(uplift);
    // Only a question waits: without one the uplift is taken before a second tap is handled.
    if (questions.length > 0 && !(await figuresConfirmed(questions))) return;
    // A correction overwrites its entry in place, keeping the order of the uplifts; a new uplift
    // has at equal to count and is appended.
    if (at < count) upliftsProvider.replace(at, uplift);
    else upliftsProvider.updateList(uplift);
    // From here on the fields stand for a new uplift. Left set, the index would make the next
    // finish overwrite the same entry.
    correcting.current = null;
    draft.correctedUplift = null;
    prepareNextUplift(uplift);
    if (split) scrollToTop();
    else toPage4();
  };

  /** Shown again from page 4, the page shows the last uplift entered, for correction. */
  const toPage4 = () => {
    // Comes after the list has been updated and before the event, so the draft is filled from the
    // uplift just stored.
    showLastUplift(draft, upliftsProvider.uplifts);
    bloc.add(new IpaUploadForm3Submitted());
  };

  // A snapshot of the fields for the autosave and for going back. Choices not yet made are left
  // out, so they do not overwrite the draft with null; the position is the exception, as free text
  // has to clear an earlier pick.
  const typed = {
    ...(supplier && { fuelSupplier: supplier }),
    refuellingPosition: position && position.name === positionText ? position : null,
    refuellingPositionName: positionText,
    arrivalAtAircraft: hhmm(arrival),
    ...(pump && { fuelPump: pump }),
    meterStart,
    meterEnd,
    upliftQuantity: quantity,
    fuelDensity,
    airTemperature,
    ...(fuelUnit && { upliftUnit: fuelUnit }),
    ...(temperatureUnit && { airTemperatureUnit: temperatureUnit }),
    fuellingStart: hhmm(fuellingStart),
    fuellingEnd: hhmm(fuellingEnd),
    waterDetectorUsed: waterDetector,
    clearAndBright,
    correctedUplift: correcting.current,
  };
  useDraftAutosave(typed);

  const back = () => {
    // With no uplift stored, going back needs no question. Otherwise the step back happens only
    // through the callback handed to the dialog.
    if (upliftsProvider.uplifts.length === 0) {
      // Nothing is cleared: shown again, the page shows what was typed.
      Object.assign(draft, typed);
      bloc.add(new IpaUploadForm2Init());
    } else void showClearUpliftsDialog(() => bloc.add(new IpaUploadForm2Init()), upliftsProvider);
  };
  useWizardBack(back);

  const empty = (flag: boolean) => (flag ? s.FieldIsEmpty : '');
  const numberError = (text: string) => (errors.numbers && text === '' ? s.FieldIsEmpty : '');
  // Leaves 200 pixels beside the button but never goes under 160: a 390 wide window gives 190, a
  // 320 wide one gives 160 instead of 120.
  const buttonWidth = Math.max(window.innerWidth - 200, 160);
  return (
    <div className="wizard-page" ref={top}>
      <WizardTitle text={isCash ? s.DeliveryTicketUploadPage3by6 : s.DeliveryTicketUploadPage3by5} />
      {place > 0 && <h3 className="wizard-subtitle">{`${s.SplitUplift} 2`}</h3>}
      <SuggestionField<FuelSupplier>
        label={s.FuelSupplier}
        text={supplierText}
        onTextChange={setSupplierText}
        search={(q) => draft.searchFuelSuppliers(q)}
        itemText={(item) => item.name}
        onSelected={(picked) => (setSupplier(picked), clear('supplier'))}
        error={empty(errors.supplier)}
        selectAllOnFocus
        enterKeyHint="next"
      />
      <Labelled label={s.BowserPumpUsed} error={empty(errors.pump)}>
        <DropDownMenu label={s.BowserPumpUsed} items={fuelPumps} value={pump} disabled={false} onChanged={choosePump} />
      </Labelled>
      <SuggestionField<RefuellingPosition>
        label={s.RefuellingPosition}
        text={positionText}
        onTextChange={setPositionText}
        search={(q) => draft.searchRefuellingPositions(draft.airport.id, q)}
        minLength={0}
        itemText={(item) => item.name}
        onSelected={setPosition}
        maxLength={fieldLimits.positionName}
        selectAllOnFocus
        enterKeyHint="next"
      />
      <DateTimeField label={s.ArrivalAtAircraft} value={arrival} onChange={setArrival} displayPattern={kTime} presentation="time" />
      <DateTimeField
        label={s.FuellingStart}
        value={fuellingStart}
        onChange={(time) => (setFuellingStart(time), clear('fuellingStart'))}
        displayPattern={kTime}
        presentation="time"
        emptyText="XX:XX"
        error={empty(errors.fuellingStart)}
      />
      <NumberField decimals={kAmountDecimals} label={s.MeterStart} value={meterStart} onChange={changeMeterStart} maxLength={fieldLimits.upliftField} hint="X.XX" inputMode="decimal" enterKeyHint="next" error={numberError(meterStart)} autoComplete="off" />
      {lastReading && <p className="wizard-meter-hint">{lastReadingLine(s, lastReading, formatDate(new Date(), kDate))}</p>}
      <NumberField decimals={kAmountDecimals} label={s.MeterEnd} value={meterEnd} onChange={changeMeterEnd} maxLength={fieldLimits.upliftField} hint="X.XX" inputMode="decimal" enterKeyHint="next" error={numberError(meterEnd)} autoComplete="off" />
      <DateTimeField
        label={s.FuellingEnd}
        value={fuellingEnd}
        onChange={(time) => (setFuellingEnd(time), clear('fuellingEnd'))}
        displayPattern={kTime}
        presentation="time"
        emptyText="XX:XX"
        error={empty(errors.fuellingEnd)}
      />
      <TextField label={s.UpliftQuantity} value={quantity} onChange={() => {}} hint="X.XX" readOnly error={numberError(quantity)} />
      <Labelled label={s.UpliftUnitOfMeasure} error={empty(errors.fuelUnit)}>
        <DropDownMenu
          label={s.UpliftUnitOfMeasure}
          items={fuelUnits}
          value={fuelUnit}
          disabled={fuelUnitLocked}
          onChanged={(picked) => (setFuelUnit(picked), clear('fuelUnit'), closeKeyboard())}
        />
      </Labelled>
      <NumberField decimals={kTemperatureDecimals} label={s.AirTemperature} value={airTemperature} onChange={changeAirTemperature} maxLength={fieldLimits.upliftField} hint="X.X" enterKeyHint="done" error={numberError(airTemperature)} autoComplete="off" />
      <Labelled label={s.TemperatureUnit} error={empty(errors.temperatureUnit)}>
        <DropDownMenu
          label={s.TemperatureUnit}
          items={temperatureUnits}
          value={temperatureUnit}
          disabled={temperatureUnitLocked}
          onChanged={(picked) => {
            setTemperatureUnit(picked);
            clear('temperatureUnit');
            closeKeyboard();
            // Passes the picked unit directly, because temperatureUnit still holds the previous
            // one during this call.
            setFuelDensityFor(airTemperature, picked, pump);
          }}
        />
      </Labelled>
      <NumberField
        decimals={kAmountDecimals}
        label={s.FuelDensity}
        value={fuelDensity}
        onChange={(text) => setFuelDensity(keepMatchingStart(text, kAmountPattern))}
        maxLength={fieldLimits.upliftField}
        hint="X.XX"
        inputMode="decimal"
        enterKeyHint="done"
        error={numberError(fuelDensity)}
        autoComplete="off"
      />
      <DateTimeField label={s.DateOfUplift} value={upliftDate} onChange={setUpliftDate} displayPattern={kDate} presentation="date" />
      <CheckRow label={s.WaterDetectorUsed} checked={waterDetector} onChange={setWaterDetector} />
      <CheckRow label={s.ProductDeliveredClearBright} checked={clearAndBright} onChange={setClearAndBright} />
      <div className="wizard-buttons">
        {place === 0 && <CyanButton text={s.SplitUplift} width={buttonWidth} onPressed={() => void finish(true)} />}
        {place <= 1 && <CyanButton text={s.FuellingCompleted} width={buttonWidth} onPressed={() => void finish(false)} />}
      </div>
      <ArrowRow onBack={back} onForward={uplifts.length > 0 ? toPage4 : undefined} />
    </div>
  );
}
