/*
 * Shows the text to be signed above a drawing pad and turns the drawing into a PNG file. One
 * controller links the parts: the pad adds points to it and tells it the pad's size, Save exports
 * from it, and Reset empties it while the page stays. A successful Save hands the file to the form
 * before closing the page; Cancel closes without touching the form. A failed Save shows a message
 * and keeps the drawing for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { useS } from '../generated/l10n';
import { fuellerCertifications, signingSummary } from '../model/ticket_figures';
import { IpaForm, SignatureType } from '../provider/ipa_form';
import { UpliftsProvider } from '../provider/uplifts_provider';
import { ticketRegistration } from '../repo/ipa_ticket_args';
import { UploadRepository } from '../repo/upload_repo';
import { Signature } from './signature';
import { SignatureController } from './signature_controller';
import { failureMessage } from '../etc/failure';
import { useAppServices } from '../ui/app_services';
import { navigatorKey } from '../ui/navigator';
import { useRepository } from '../ui/scopes';
import { showSnackBar } from '../view/snack_bar';
import { useNotifier } from '../ui/use_notifier';
import './signature_page.css';

const sideInset = 20;

// The user-timing entry the wizard benchmark reads.
const kSignatureExportMeasure = 'signature-export';

function usePageWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Captures the signature `IpaForm.signatureType` names; Save stores it as a PNG file and closes the page. */
export function SignaturePage() {
  const s = useS();
  const ipaForm = useNotifier(useRepository(IpaForm));
  const draft = useRepository(UploadRepository);
  const uplifts = useRepository(UpliftsProvider).uplifts;
  const { platform } = useAppServices();
  // The initializer runs once, so the same controller lasts through re-renders such as a resize; a
  // new one would lose the strokes.
  const [controller] = useState(() => new SignatureController());
  // A ref, not state: a second tap must see the flag at once, before any re-render.
  const saving = useRef(false);
  // A 390 pixel window gives a 350 pixel pad. With the pad's height of 240 and a 3 pixel margin on
  // each side, the PNG comes out 356 x 246.
  const padWidth = usePageWidth() - 2 * sideInset;

  useEffect(() => () => controller.dispose(), [controller]);

  // `tappedAt` is the click event's timestamp, which shares its clock with the performance
  // timeline, so it can start the measure.
  const save = async (tappedAt: number) => {
    // One tap saves once: a second tap while the file is written does nothing.
    if (saving.current || !controller.isNotEmpty) return;
    saving.current = true;
    try {
      // Null also when the canvas yields no context or no blob; then nothing is written and the
      // page stays open.
      const bytes = await controller.toPngBytes();
      if (!bytes) return;
      const file = await platform.files.writeTemporary(`${crypto.randomUUID()}.png`, bytes);
      // From the tap to the PNG on file, for the benchmark (a user-timing entry costs nothing otherwise).
      performance.measure(kSignatureExportMeasure, { start: tappedAt });
      ipaForm.setSignature(file);
      navigatorKey.currentState.pop();
    } catch (error) {
      // Reported, and the page stays so the fueller can save again.
      void showSnackBar(await failureMessage(error));
    } finally {
      // Runs after the early return and after a failure too; otherwise Save would do nothing until
      // the page is reopened.
      saving.current = false;
    }
  };

  const summary = signingSummary(ticketRegistration(draft), uplifts, draft.upliftUnit.name);
  const certifications = ipaForm.signatureType === SignatureType.Fueling ? fuellerCertifications(uplifts, s) : [s.SignatureGeneralInfo];
  return (
    <main className="signature-page">
      <div className="signature-page__space" />
      {summary !== '' && <p className="signature-page__summary">{summary}</p>}
      {certifications.map((text) => (
        <p className="signature-page__text" key={text}>
          {text}
        </p>
      ))}
      <p className="signature-page__text signature-page__signed">{s.Signed}</p>
      <div className="signature-page__frame">
        <Signature controller={controller} width={padWidth} label={s.Signed} />
      </div>
      <div className="signature-page__actions">
        <button type="button" className="signature-page__action" onClick={(event) => void save(event.timeStamp)}>
          {s.Save}
        </button>
        <button type="button" className="signature-page__action" onClick={() => controller.clear()}>
          {s.Reset}
        </button>
        <button type="button" className="signature-page__action" onClick={() => navigatorKey.currentState.pop()}>
          {s.Cancel}
        </button>
      </div>
      <div className="signature-page__space" />
    </main>
  );
}
