/*
 * Draws the payment step of a ticket wizard and checks it before the wizard moves on. The inputs
 * start from the shared draft and then live in component state; the autosave hook is handed them
 * on each render, and takeTyped writes those of the chosen method into the draft on leaving. The
 * method's flags decide which fields are shown and required. Going forward first marks the empty
 * fields together, then reports a format or expiry failure one message at a time; going back skips
 * these checks. The draft has to be filled before the bloc event is added.
 */
import { useEffect, useRef, useState } from 'react';
import { IMaskInput } from 'react-imask';
import { useId } from 'react';
import { fieldLimits } from '../etc/field_limits';
import { kInputDecoration } from '../etc/styles';
import { Currency } from '../model/currency';
import type { PaymentMethod } from '../model/payment_method';
import type { ImageFile } from '../platform/ports';
import { useAppServices } from '../ui/app_services';
import { showSnackBar } from '../view/snack_bar';
import { DropDownMenu } from '../view/drop_down_menu';
import { FieldError } from '../view/field_error';
import { TextField } from '../view/text_field';
import { IpaUploadForm1Init, IpaUploadForm2Submitted } from './ipa_upload_event';
import { shownPaymentFields, unneededPhotos } from './payment_fields';
import { useDraftAutosave } from './draft_autosave';
import { useWizardBack } from './wizard_back';
import { useWizard } from './wizard_context';
import { ArrowRow, CheckRow, Labelled, WizardTitle } from './wizard_parts';
import { useRevealFirstError } from '../view/reveal_error';

/**
 * These flags mark empty fields only. A wrong format or a past expiry date is reported in the
 * snack bar and leaves no flag here.
 */
interface Errors {
  method: boolean;
  photo: boolean;
  cardNumber: boolean;
  expiry: boolean;
  cvv: boolean;
  postCode: boolean;
  fuelReleaseId: boolean;
}

const noErrors: Errors = { method: false, photo: false, cardNumber: false, expiry: false, cvv: false, postCode: false, fuelReleaseId: false };

/** The first failing card check's message, or "" when the card details pass. */
export function cardDetailsError(
  number: string,
  expiry: string,
  messages: { card: string; format: string; expired: string },
  now: Date = new Date(),
): string {
  // A complete number is 16 digits plus the 3 dashes the mask puts in, so 19 characters. A partly
  // typed one is shorter and stops here.
  if (number.length !== 19) return messages.card;
  if (expiry.length !== 5 || !expiry.includes('/')) return messages.format;
  const [monthText, yearText] = expiry.split('/');
  // Text that is no number becomes NaN, which fails both comparisons below; the negated range test
  // therefore rejects it along with 0 and 13.
  const month = Number(monthText);
  // Month 00 names no month: it is as malformed as 13.
  if (!(month >= 1 && month <= 12)) return messages.format;
  // Both dates are set to the first of their month, so a card stays good through its whole expiry
  // month. "05/30" gives 1 May 2030: on 20 May 2030 the two dates are equal and it passes, from 1
  // June it is earlier and counts as expired. Date counts months from 0, hence the minus 1, and
  // the two year digits are read as 20YY.
  const expires = new Date(2000 + Number(yearText), month - 1, 1);
  const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
  return expires < thisMonth ? messages.expired : '';
}

/**
 * The value and the text given to onChange are the masked text, separators included, and the
 * length checks in cardDetailsError and submit count on that. An empty error string means no
 * error.
 */
interface MaskedFieldProps {
  label: string;
  mask: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  error: string;
}

/**
 * IMask has no built-in meaning for '#', so the definitions entry makes it a digit slot; without
 * it the '#' in each mask would be fixed text and no digit could be typed.
 */
function MaskedField({ label, mask, hint, value, onChange, error }: MaskedFieldProps) {
  const id = useId();
  return (
    <div className="text-field wizard-field">
      <label className="text-field-label" htmlFor={id}>
        {label}
      </label>
      <IMaskInput
        id={id}
        className={kInputDecoration}
        mask={mask}
        definitions={{ '#': /[0-9]/ }}
        value={value}
        onAccept={(text: string) => onChange(text)}
        placeholder={hint}
        inputMode="numeric"
        enterKeyHint="next"
        autoComplete="off"
        aria-invalid={error !== ''}
      />
      <FieldError text={error} />
    </div>
  );
}

/**
 * The display URL is fetched asynchronously, so emptyText stands in both when there is no photo
 * and while one is still loading.
 */
function CardPhoto({ photo, onTap, label, emptyText }: { photo: ImageFile | null; onTap: () => void; label: string; emptyText: string }) {
  const { platform } = useAppServices();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the photo changes or the button unmounts, so a slow answer for
    // an earlier photo cannot replace the newer one.
    let current = true;
    // Drops the previous picture at once; otherwise it would stay visible until the new URL
    // arrives.
    setUrl(null);
    if (photo) void platform.files.displayUrl(photo).then((shown) => current && setUrl(shown));
    return () => {
      current = false;
    };
  }, [photo, platform]);
  return (
    // The name holds the text the box shows, so a voice command naming what is seen finds it.
    <button type="button" className="card-photo" aria-label={url ? label : `${label} ${emptyText}`} onClick={onTap}>
      {url ? <img className="card-photo__image" src={url} alt="" /> : <span className="card-photo__text">{emptyText}</span>}
    </button>
  );
}

/**
 * The draft is read into state only at mount, so a later change to the draft does not reach the
 * fields of a page already open.
 */
export function IpaUploadForm2({ paymentMethods }: { paymentMethods: readonly PaymentMethod[] }) {
  const { s, draft, bloc, payment, isCash } = useWizard();
  const { platform } = useAppServices();
  // An empty id in the draft means that no method has been chosen yet, which this page holds as
  // null.
  const [method, setMethod] = useState<PaymentMethod | null>(() => (draft.paymentMethod.id !== '' ? draft.paymentMethod : null));
  const [photo, setPhoto] = useState<ImageFile | null>(draft.paymentCardPhoto);
  const [cardNumber, setCardNumber] = useState(draft.paymentCardNumber);
  const [expiry, setExpiry] = useState(draft.paymentCardExpiration);
  const [cvv, setCvv] = useState(draft.paymentCardSecurityCode);
  const [postCode, setPostCode] = useState(draft.postZipcode);
  const [fuelReleaseId, setFuelReleaseId] = useState(draft.fuelReleaseId);
  const [bonded, setBonded] = useState(draft.bonded);
  const [dutyPaid, setDutyPaid] = useState(draft.dutyPaid);
  const [errors, setErrors] = useState(noErrors);
  const revealError = useRevealFirstError();
  // Every photo taken on this page: those the ticket does not carry are deleted when the page is left forward.
  const taken = useRef<ImageFile[]>([]);

  // A credit card and a fuel card share the number, expiry and photo fields; only a credit card
  // also needs the CVV and the post code.
  const card = method !== null && (method.isCreditCard || method.isFuelCard);
  const credit = method?.isCreditCard === true;

  // Values typed for another method stay in state, so switching back shows them again. They are
  // filtered out only when takeTyped runs.
  const choose = (picked: PaymentMethod) => {
    setMethod(picked);
    setErrors((current) => ({ ...current, method: false, photo: false, cardNumber: false, fuelReleaseId: false }));
    payment.updatePaymentMethod(picked);
    payment.updateIsCash(picked.code === 'CASH');
  };

  const takePhoto = async () => {
    const picked = await platform.picker.pick('camera');
    // Nothing picked leaves the earlier photo in place.
    if (!picked) return;
    taken.current.push(picked);
    setPhoto(picked);
  };

  // One object feeds both the autosave and takeTyped, so a new payment field has to be added here
  // to reach either.
  const paymentFields = {
    paymentCardPhoto: photo,
    paymentCardNumber: cardNumber,
    paymentCardExpiration: expiry,
    paymentCardSecurityCode: cvv,
    postZipcode: postCode,
    fuelReleaseId,
  };
  // The autosave gets every payment field, even those the chosen method hides. Without a method
  // the key is left out altogether, not passed as null.
  useDraftAutosave({ ...(method && { paymentMethod: method }), ...paymentFields, bonded, dutyPaid });

  /** Puts the page's values into the draft, the chosen method's fields only; photos it no longer carries go. */
  const takeTyped = (chosen: PaymentMethod) => {
    const shown = shownPaymentFields(chosen, paymentFields);
    // Must run before Object.assign below, while the draft still names the photo it came with;
    // afterwards a replaced photo could no longer be found here.
    for (const unneeded of unneededPhotos([draft.paymentCardPhoto, ...taken.current], shown.paymentCardPhoto)) {
      void draft.discardUnneededPhoto(unneeded);
    }
    taken.current = [];
    // The cash figures belong to a cash payment only, so any other method blanks them in the
    // draft.
    if (chosen.code !== 'CASH') {
      draft.paymentCashCurrency = Currency.empty();
      draft.paymentCashUpliftCost = '';
      draft.paymentCashReceived = '';
      draft.paymentCashChangeDue = '';
    }
    draft.paymentMethod = chosen;
    Object.assign(draft, shown);
    draft.bonded = bonded;
    draft.dutyPaid = dutyPaid;
  };

  // Shown again, the page shows what was typed.
  const back = () => {
    // Without a chosen method there is no telling which fields apply, so nothing is written to the
    // draft here.
    if (method) takeTyped(method);
    bloc.add(new IpaUploadForm1Init());
  };
  useWizardBack(back);

  const submit = () => {
    // All flags are worked out before stopping, so each empty field is marked in one go. Fields
    // the method does not show are never flagged: a fuel card without a CVV passes.
    const found: Errors = {
      method: method === null,
      photo: card && photo === null,
      cardNumber: card && cardNumber === '',
      expiry: card && expiry === '',
      cvv: credit && cvv === '',
      postCode: credit && postCode === '',
      fuelReleaseId: method?.isFuelRelease === true && fuelReleaseId === '',
    };
    setErrors(found);
    revealError();
    // A missing method is already flagged above; testing it again lets the compiler treat it as
    // present from here on.
    if (Object.values(found).some(Boolean) || !method) return;
    if (card) {
      const message = cardDetailsError(cardNumber, expiry, {
        card: s.WrongCardFormatError,
        format: s.WrongExpiryDateFormatError,
        expired: s.WrongExpiryDateError,
      });
      if (message !== '') {
        void showSnackBar(message);
        return;
      }
    }
    // The mask accepts partial input, so "12" passes the empty check and is stopped here.
    if (credit && cvv.length !== 3) {
      void showSnackBar(s.WrongSecurityCodeFormatError);
      return;
    }
    takeTyped(method);
    bloc.add(new IpaUploadForm2Submitted());
  };

  const empty = (flag: boolean) => (flag ? s.FieldIsEmpty : '');
  return (
    <div className="wizard-page">
      <WizardTitle text={isCash ? s.DeliveryTicketUploadPage2by6 : s.DeliveryTicketUploadPage2by5} />
      <Labelled label={s.PaymentMethod} error={empty(errors.method)}>
        <DropDownMenu label={s.PaymentMethod} items={paymentMethods} value={method} disabled={false} onChanged={choose} />
      </Labelled>
      {card && (
        <>
          <MaskedField
            label={credit ? s.CardNumber : s.CarnetNumber}
            mask="####-####-####-####"
            hint="XXXX-XXXX-XXXX-XXXX"
            value={cardNumber}
            onChange={setCardNumber}
            error={empty(errors.cardNumber)}
          />
          <MaskedField label={s.ExpiryDate} mask="##/##" hint="MM/YY" value={expiry} onChange={setExpiry} error={empty(errors.expiry)} />
        </>
      )}
      {credit && (
        <>
          <MaskedField label={s.CVVSecurityCode} mask="###" hint="XXX" value={cvv} onChange={setCvv} error={empty(errors.cvv)} />
          <TextField label={s.PostZipCode} value={postCode} onChange={setPostCode} maxLength={fieldLimits.postCode} code error={empty(errors.postCode)} enterKeyHint="done" autoComplete="off" />
        </>
      )}
      {card && (
        <Labelled label={s.PaymentCardScan} error={errors.photo ? s.TakePicture : ''}>
          <CardPhoto photo={photo} onTap={() => void takePhoto()} label={s.PaymentCardScan} emptyText={s.TakePicture} />
        </Labelled>
      )}
      {method?.isFuelRelease === true && (
        <TextField
          label={s.FuelReleaseID}
          value={fuelReleaseId}
          onChange={setFuelReleaseId}
          maxLength={fieldLimits.fuelReleaseId}
          error={empty(errors.fuelReleaseId)}
          enterKeyHint="done"
          autoComplete="off"
        />
      )}
      <CheckRow
        label={s.Bonded}
        checked={bonded}
        muted
        onChange={(checked) => {
          // Bonded and duty paid exclude each other: ticking one unticks the other. Unticking
          // leaves the other alone, so both may be off.
          setBonded(checked);
          if (checked) setDutyPaid(false);
        }}
      />
      <CheckRow
        label={s.DutyPaid}
        checked={dutyPaid}
        muted
        onChange={(checked) => {
          setDutyPaid(checked);
          if (checked) setBonded(false);
        }}
      />
      <ArrowRow onBack={back} onForward={submit} />
    </div>
  );
}
