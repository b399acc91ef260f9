/*
 * Collects the closing details of a ticket: date, customer, e-mail, comment and three signatures.
 * Typed text lives in component state, while the signatures live in the shared IpaForm, where the
 * page first puts the draft's own. Each render gathers both into one object, which goes to the
 * autosave and is copied into the draft before the page is left. Going back copies without checks;
 * going forward copies only once the checks pass.
 */
import { useEffect, useState } from 'react';
import { formatDate, parseStrict } from '../etc/dates';
import { fieldLimits } from '../etc/field_limits';
import { EmailValidator } from '../etc/validator';
import type { ImageFile } from '../platform/ports';
import { IpaForm, SignatureType } from '../provider/ipa_form';
import { useAppServices } from '../ui/app_services';
import { navigatorKey } from '../ui/navigator';
import { pageRoute } from '../ui/page_routes';
import { useRepository } from '../ui/scopes';
import { showSnackBar } from '../view/snack_bar';
import { useNotifier } from '../ui/use_notifier';
import { DateTimeField } from '../view/date_time_field';
import { TextField } from '../view/text_field';
import { IpaUploadCashFormInit, IpaUploadForm3Init, IpaUploadForm4Submitted } from './ipa_upload_event';
import { useDraftAutosave } from './draft_autosave';
import { useWizardBack } from './wizard_back';
import { useWizard } from './wizard_context';
import { ArrowRow, Labelled, WizardTitle } from './wizard_parts';
import { useRevealFirstError } from '../view/reveal_error';

/**
 * Shared by the parser, the formatter and the date field, so the text written to the draft can be
 * read back: 5 March 2024 is stored as 2024-03-05.
 */
const kDate = 'yyyy-MM-dd';

/**
 * Shows a signature as a button. The address of the image arrives asynchronously, so the box stays
 * blank until it does, and also while file is null.
 */
function SignatureBox({ label, file, onTap, error }: { label: string; file: ImageFile | null; onTap: () => void; error: string }) {
  const { platform } = useAppServices();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    // Clears the previous image at once, so an old signature is not shown while the new one loads
    // or after it is removed.
    setUrl(null);
    if (file) void platform.files.displayUrl(file).then((shown) => current && setUrl(shown));
    // Runs when the file changes or the box unmounts; an answer still on its way then finds
    // current false and is dropped.
    return () => {
      current = false;
    };
  }, [file, platform]);
  return (
    <Labelled label={label} error={error}>
      <button type="button" className="signature-box" aria-label={label} onClick={onTap}>
        {url && <img className="signature-box__image" src={url} alt="" />}
      </button>
    </Labelled>
  );
}

export function IpaUploadForm4() {
  const { s, draft, bloc, payment, isCash } = useWizard();
  const ipaForm = useNotifier(useRepository(IpaForm));
  // The draft's values once the page was passed; today and the operator's address only before.
  const [submissionDate, setSubmissionDate] = useState(() => (draft.submissionDate !== '' ? parseStrict(draft.submissionDate, kDate) : new Date()));
  const [customer, setCustomer] = useState(draft.customer);
  const [customerName, setCustomerName] = useState(draft.customerName);
  // The operator's contact address is only a starting value: it is used when the draft has no
  // e-mail and the operator has a non-empty id. An address already in the draft wins.
  const [customerEmail, setCustomerEmail] = useState(() =>
    draft.customerEmail === '' && draft.operator && draft.operator.id !== '' ? draft.operator.contactEmail : draft.customerEmail,
  );
  const [comment, setComment] = useState(draft.comment);
  const [errors, setErrors] = useState({ name: false, email: false, customerSignature: false, fuellingSignature: false });
  const revealError = useRevealFirstError();

  // The signatures of the draft, as the page opens.
  useState(() => {
    // The initializer runs during the first render, ahead of the reads of ipaForm below, so typed
    // starts with this draft's signatures. Null values are written too, which replaces whatever
    // the shared form held from before.
    ipaForm.setSignatureNotNotify(SignatureType.Customer, draft.customerSignature);
    ipaForm.setSignatureNotNotify(SignatureType.Fueling, draft.fuellingOperativeSignature);
    ipaForm.setSignatureNotNotify(SignatureType.Customs, draft.customsSignature);
    return null;
  });

  const sign = (type: SignatureType) => {
    // Set before the push, because the route itself carries no signature type.
    ipaForm.signatureType = type;
    navigatorKey.currentState.push(pageRoute('SignaturePage'));
  };

  const typed = {
    submissionDate: formatDate(submissionDate, kDate),
    customer,
    customerName,
    customerEmail,
    comment,
    customerSignature: ipaForm.customerSignature,
    fuellingOperativeSignature: ipaForm.fuellingOperativeSignature,
    customsSignature: ipaForm.customsSignature,
  };
  useDraftAutosave(typed);
  // Changes the draft object in place; fields that typed does not name keep their values.
  const takeTyped = () => Object.assign(draft, typed);

  // Shown again, the page shows what was typed.
  const back = () => {
    takeTyped();
    // A cash payment has its own page before this one, so back leads there; other methods return
    // to page 3.
    bloc.add(payment.isCash ? new IpaUploadCashFormInit() : new IpaUploadForm3Init());
  };
  useWizardBack(back);

  const submit = () => {
    // Customer, comment and the customs signature are left out because they may stay blank.
    const found = {
      name: customerName === '',
      email: customerEmail === '',
      customerSignature: ipaForm.customerSignature === null,
      fuellingSignature: ipaForm.fuellingOperativeSignature === null,
    };
    // Replaces all four flags together, so a field filled since the last attempt loses its message
    // now, not while typing.
    setErrors(found);
    revealError();
    if (Object.values(found).some(Boolean)) return;
    // Reached only when nothing required is empty; a malformed address is reported in the snack
    // bar, not under the field.
    if (!EmailValidator.isValidEmail(customerEmail)) {
      void showSnackBar(s.EmailAddressValidationError);
      return;
    }
    // The event carries no values, so the draft has to hold them before it is added.
    takeTyped();
    bloc.add(new IpaUploadForm4Submitted());
  };

  const empty = (flag: boolean) => (flag ? s.FieldIsEmpty : '');
  return (
    <div className="wizard-page">
      <WizardTitle text={isCash ? s.DeliveryTicketUploadPage5by6 : s.DeliveryTicketUploadPage4by5} />
      <DateTimeField label={s.SubmissionDate} value={submissionDate} onChange={setSubmissionDate} displayPattern={kDate} presentation="date" />
      <TextField label={s.CustomerIfDifferentFromOperator} value={customer} onChange={setCustomer} maxLength={fieldLimits.customer} enterKeyHint="next" autoComplete="off" />
      <TextField
        label={s.CaptainCustomerRepresentativeName}
        value={customerName}
        onChange={setCustomerName}
        maxLength={fieldLimits.customerName}
        error={empty(errors.name)}
        enterKeyHint="next"
        autoComplete="off"
      />
      <SignatureBox
        label={s.CaptainCustomerRepresentativeSignature}
        file={ipaForm.customerSignature}
        onTap={() => sign(SignatureType.Customer)}
        error={empty(errors.customerSignature)}
      />
      <TextField
        label={s.CustomerEmailAddress}
        value={customerEmail}
        onChange={setCustomerEmail}
        maxLength={fieldLimits.customerEmail}
        error={empty(errors.email)}
        // Plain text: an e-mail field would trim the spaces around the address before the check sees them.
        type="text"
        inputMode="email"
        autoCapitalize="none"
        enterKeyHint="next"
        autoComplete="off"
      />
      <SignatureBox
        label={s.FuelingOperativeSignature}
        file={ipaForm.fuellingOperativeSignature}
        onTap={() => sign(SignatureType.Fueling)}
        error={empty(errors.fuellingSignature)}
      />
      <TextField label={s.FuelingOperativeComments} value={comment} onChange={setComment} maxLength={fieldLimits.comment} enterKeyHint="done" autoComplete="off" />
      <SignatureBox label={s.CustomsAirportAuthorityApproval} file={ipaForm.customsSignature} onTap={() => sign(SignatureType.Customs)} error="" />
      <ArrowRow onBack={back} onForward={submit} />
    </div>
  );
}
