import type { StoredDraft } from '../db/ticket_draft_table';
import type { IpaSubmission } from '../model/ipa_submission';
import type { UploadStatusPayload } from '../repo/upload_status';

export abstract class IpaUploadEvent {}

/** The wizard opens: the draft is reset and page 1 shown afresh. */
export class IpaInitRequested extends IpaUploadEvent {}
/** The wizard opens on a stored ticket: the draft holds its values and page 1 shows them. */
export class IpaStoredTicketOpened extends IpaUploadEvent {
  constructor(readonly ticket: IpaSubmission) {
    super();
  }
}
/** The wizard opens on the unfinished ticket: the draft holds every value as left, on the page it was left on. */
export class IpaDraftOpened extends IpaUploadEvent {
  constructor(readonly draft: StoredDraft) {
    super();
  }
}
export class IpaUploadForm1Init extends IpaUploadEvent {}
export class IpaUploadForm1Submitted extends IpaUploadEvent {}
export class IpaUploadForm2Init extends IpaUploadEvent {}
export class IpaUploadForm2Submitted extends IpaUploadEvent {}
export class IpaUploadForm3Init extends IpaUploadEvent {}
export class IpaUploadForm3Submitted extends IpaUploadEvent {}
export class IpaUploadCashFormInit extends IpaUploadEvent {}
export class IpaUploadCashFormSubmitted extends IpaUploadEvent {}
export class IpaUploadForm4Init extends IpaUploadEvent {}
export class IpaUploadForm4Submitted extends IpaUploadEvent {}

/** Page 5's submit, with the values of the `form5` state. */
export class IpaUploadForm5Submitted extends IpaUploadEvent {
  constructor(
    readonly token: string,
    readonly userId: string,
    readonly deviceId: string,
  ) {
    super();
  }
}

/** A payload of the repository's ticket status stream, or the wizard's reset after `done`. */
export class IpaUploadStatusChanged extends IpaUploadEvent {
  constructor(readonly payload: UploadStatusPayload) {
    super();
  }
}
