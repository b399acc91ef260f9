/*
 * Takes a cash payment: a currency, the uplift cost and the amount received, with the change due
 * worked out from the two amounts. What is typed lives in component state and goes to the autosave
 * hook; it is copied into the shared draft on going back or on a submit that passes the checks.
 * Each step copies first and then sends the event that makes the state machine change the page.
 */
import { useState } from 'react';
import { fieldLimits } from '../etc/field_limits';
import type { Currency } from '../model/currency';
import { amountAbove, changeDue } from '../model/ticket_figures';
import { SuggestionField } from '../view/suggestion_field';
import { NumberField } from '../view/number_field';
import { TextField } from '../view/text_field';
import { IpaUploadCashFormSubmitted, IpaUploadForm3Init } from './ipa_upload_event';
import { useDraftAutosave } from './draft_autosave';
import { useWizardBack } from './wizard_back';
import { useWizard } from './wizard_context';
import { ArrowRow, WizardTitle, kAmountDecimals, kAmountPattern, keepMatchingStart } from './wizard_parts';
import { useRevealFirstError } from '../view/reveal_error';

const currencyText = (currency: Currency) => `${currency.name} ('${currency.code}')`;

const tooLow = (cost: string, received: string) => amountAbove(cost, received);

export function CashPaymentForm() {
  const { s, draft, bloc } = useWizard();
  // A currency without an id counts as none chosen and becomes null, which is what submit tests
  // for.
  const [currency, setCurrency] = useState<Currency | null>(() => (draft.paymentCashCurrency.id !== '' ? draft.paymentCashCurrency : null));
  const [currencyInput, setCurrencyInput] = useState(() => (currency ? currencyText(currency) : ''));
  const [cost, setCost] = useState(draft.paymentCashUpliftCost);
  const [received, setReceived] = useState(draft.paymentCashReceived);
  // A change due already in the draft is shown as it stands; only without one is it worked out
  // from the two amounts.
  const [due, setDue] = useState(() => (draft.paymentCashChangeDue !== '' ? draft.paymentCashChangeDue : changeDue(cost, received)));
  // Empty fields are not marked on opening, but an amount too low in the draft shows its error at
  // once.
  const [flags, setFlags] = useState(() => ({
    currency: false,
    cost: false,
    received: false,
    receivedTooLow: tooLow(draft.paymentCashUpliftCost, draft.paymentCashReceived),
  }));

  const changeCost = (text: string) => {
    const kept = keepMatchingStart(text, kAmountPattern);
    setCost(kept);
    // With either amount empty there is nothing to compare: the earlier result stays until both
    // are filled.
    setFlags((current) => ({
      ...current,
      cost: kept === '',
      receivedTooLow: kept !== '' && received !== '' ? tooLow(kept, received) : current.receivedTooLow,
    }));
    // Uses the kept text, since the cost state changes only with the next render.
    setDue(changeDue(kept, received));
  };
  const changeReceived = (text: string) => {
    const kept = keepMatchingStart(text, kAmountPattern);
    setReceived(kept);
    setFlags((current) => ({
      ...current,
      received: kept === '',
      receivedTooLow: kept === '' ? false : cost !== '' ? tooLow(cost, kept) : current.receivedTooLow,
    }));
    setDue(changeDue(cost, kept));
  };

  // A currency not yet chosen is left out rather than passed as null, so Object.assign leaves the
  // draft's own in place.
  const typed = {
    ...(currency && { paymentCashCurrency: currency }),
    paymentCashUpliftCost: cost,
    paymentCashReceived: received,
    paymentCashChangeDue: due,
  };
  useDraftAutosave(typed);
  const takeTyped = () => Object.assign(draft, typed);

  // Shown again, the page shows what was typed.
  const back = () => {
    // Going back checks nothing, so half-filled values are kept too.
    takeTyped();
    bloc.add(new IpaUploadForm3Init());
  };
  useWizardBack(back);

  const revealError = useRevealFirstError();
  const submit = () => {
    // Emptiness is tested afresh, while the too-low result is carried over from the last edit.
    const found = { ...flags, currency: currency === null, cost: cost === '', received: received === '' };
    setFlags(found);
    revealError();
    if (Object.values(found).some(Boolean) || !currency) return;
    takeTyped();
    bloc.add(new IpaUploadCashFormSubmitted());
  };

  // Too low wins over empty, as the field shows one message at a time.
  const receivedError = flags.receivedTooLow ? s.ValueMustBeSameOrMoreThanUpliftCost : flags.received ? s.FieldIsEmpty : '';
  return (
    <div className="wizard-page">
      <WizardTitle text={s.DeliveryTicketUploadPage4by6} />
      <SuggestionField<Currency>
        label={s.Currency}
        text={currencyInput}
        onTextChange={setCurrencyInput}
        search={(q) => draft.searchCurrencies(q)}
        itemText={currencyText}
        onSelected={(picked) => {
          setCurrency(picked);
          setFlags((current) => ({ ...current, currency: false }));
        }}
        error={flags.currency ? s.FieldIsEmpty : ''}
        enterKeyHint="next"
      />
      <NumberField decimals={kAmountDecimals} label={s.UpliftCost} value={cost} onChange={changeCost} maxLength={fieldLimits.cashAmount} hint="X.XX" inputMode="decimal" enterKeyHint="next" error={flags.cost ? s.FieldIsEmpty : ''} autoComplete="off" />
      <NumberField decimals={kAmountDecimals} label={s.CashReceived} value={received} onChange={changeReceived} maxLength={fieldLimits.cashAmount} hint="X.XX" inputMode="decimal" enterKeyHint="next" error={receivedError} autoComplete="off" />
      <TextField label={s.ChangeDue} value={due} onChange={() => {}} hint="X.XX" disabled />
      <ArrowRow onBack={back} onForward={submit} />
    </div>
  );
}
