import { type FocusEvent, type KeyboardEvent, type RefObject } from 'react';
import { useSettling } from '../view/use_settling';
import { AppBar } from '../view/app_bar';
import { useBlocState } from '../ui/bloc_hooks';
import { navigatorKey } from '../ui/navigator';
import { CashPaymentForm } from './cash_payment_form';
import { IpaUploadForm1 } from './ipa_upload_form1';
import { IpaUploadForm2 } from './ipa_upload_form2';
import { IpaUploadForm3 } from './ipa_upload_form3';
import { IpaUploadForm4 } from './ipa_upload_form4';
import { IpaUploadForm5 } from './ipa_upload_form5';
import type { IpaUploadState } from './ipa_upload_state';
import { WizardBackContext } from './wizard_back';
import { useWizard } from './wizard_context';
import { FormPageNumber, formPageFor } from './wizard_pages';
import './wizard.css';
import { failureShown } from '../view/failure_shown';

function page(state: IpaUploadState) {
  switch (formPageFor(state.status)) {
    case FormPageNumber.Form1:
      return <IpaUploadForm1 flightTypes={state.flightTypes} fuelPumps={state.fuelPumps} />;
    case FormPageNumber.Form2:
      return <IpaUploadForm2 paymentMethods={state.paymentMethods} />;
    case FormPageNumber.Form3:
      return <IpaUploadForm3 fuelPumps={state.fuelPumps} fuelUnits={state.fuelUnits} temperatureUnits={state.temperatureUnits} />;
    case FormPageNumber.CashForm:
      return <CashPaymentForm />;
    case FormPageNumber.Form4:
      return <IpaUploadForm4 />;
    case FormPageNumber.Form5:
      return <IpaUploadForm5 token={state.token} userId={state.userId} deviceId={state.deviceId} />;
    default:
      // Shown until the first state with a page arrives.
      return <div className="wizard-placeholder" />;
  }
}

// The keyboard's action key: "next" moves to the page's next field, "done" closes the keyboard.
function onEnterKey(event: KeyboardEvent<HTMLElement>) {
  const field = event.target;
  // A field that has dealt with Enter itself calls `preventDefault`, and its choice is respected
  // here.
  if (event.key !== 'Enter' || event.defaultPrevented || !(field instanceof HTMLInputElement)) return;
  event.preventDefault();
  if (field.enterKeyHint !== 'next') {
    field.blur();
    return;
  }
  // Looked up at each key press, in document order, because fields come and go: on page 1 the
  // aircraft type follows the registration only while it is shown.
  const fields = [...event.currentTarget.querySelectorAll<HTMLInputElement>('input:not([disabled]):not([readonly]):not([type=checkbox]):not([type=hidden])')];
  // Past the last field this is undefined, and the field gives up focus instead.
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

interface VirtualKeyboard {
  boundingRect: DOMRect;
}

// The keyboard lies over the page: a field it would hide is brought up into the middle of what stays visible.
function keepAboveKeyboard(event: FocusEvent<HTMLElement>) {
  const field = event.target;
  if (!(field instanceof HTMLInputElement)) return;
  // The wait gives the keyboard time to open before anything is measured. The page may be replaced
  // meanwhile, hence the `isConnected` test.
  setTimeout(() => {
    const keyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard?.boundingRect.height ?? 0;
    const viewport = window.visualViewport;
    // With a viewport of 800 at offset 0 and a keyboard of 300, the visible part ends at 500, so a
    // field whose bottom is at 560 is scrolled. Without the keyboard interface its height counts
    // as 0.
    const visibleBottom = (viewport ? viewport.offsetTop + viewport.height : window.innerHeight) - keyboard;
    if (field.isConnected && field.getBoundingClientRect().bottom > visibleBottom) field.scrollIntoView({ block: 'center' });
  }, 300);
}

/** The wizard's frame: the app bar and the page of the current state, which stays through loading and errors. */
export function IpaUploadForm({ back }: { back: RefObject<(() => void) | null> }) {
  const { bloc, draft } = useWizard();
  const state = useBlocState(bloc, (_, next) => formPageFor(next.status) !== null);
  const formPageNumber = formPageFor(state.status);
  const settling = useSettling(formPageNumber);

  // Page 1's arrow leaves the wizard and keeps the flight movement; the others step back a page.
  const appBarBack = () => {
    if (formPageNumber === FormPageNumber.Form1 || formPageNumber === null) {
      failureShown('discarding the unfinished ticket', draft.discardIpaDraft());
      navigatorKey.currentState.pop();
    }
    else back.current?.();
  };

  return (
    <div className="ipa-upload-form">
      <AppBar logo onBack={appBarBack} />
      <WizardBackContext.Provider value={back}>
        {/* A new page starts at its top: the body is made anew for each page. */}
        <div
          key={formPageNumber ?? 'none'}
          className={settling ? 'ipa-upload-form__body ipa-upload-form__body--settling' : 'ipa-upload-form__body'}
          onKeyDown={onEnterKey}
          onFocus={keepAboveKeyboard}
        >
          {page(state)}
        </div>
      </WizardBackContext.Provider>
    </div>
  );
}
