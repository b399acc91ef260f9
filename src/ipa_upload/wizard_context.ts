import { useState } from 'react';
import { useS, type S } from '../generated/l10n';
import { PaymentMethodProvider } from '../provider/payment_method_provider';
import { UploadRepository } from '../repo/upload_repo';
import { useBloc, useRepository } from '../ui/scopes';
import { IpaUploadBloc } from './ipa_upload_bloc';

export interface Wizard {
  s: S;
  /** The ticket draft, which the upload repository holds beside the lookups. */
  draft: UploadRepository;
  bloc: IpaUploadBloc;
  payment: PaymentMethodProvider;
  /** The cash flag as it stood when the page was built (a page does not rebuild when it changes). */
  isCash: boolean;
}

export function useWizard(): Wizard {
  const s = useS();
  const draft = useRepository(UploadRepository);
  const payment = useRepository(PaymentMethodProvider);
  const bloc = useBloc(IpaUploadBloc);
  const [isCash] = useState(() => payment.isCash);
  return { s, draft, bloc, payment, isCash };
}
