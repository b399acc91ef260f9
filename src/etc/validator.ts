// Input rules shared by the forms and the service.

// One bare mailbox, anchored at both ends, case-sensitive: dot-separated runs of characters that no
// address syntax gives a meaning (no quotes, display names, comments, lists, groups or routes), then an
// at sign and a domain. Controls, invisible format marks and every space or line and paragraph
// separator are refused, so the text a mail library reads is the address the fueller saw.
const localRun = String.raw`[^<>()[\]\\.,;:@"\s\p{Cc}\p{Cf}\p{Z}]+`;
const emailPattern = new RegExp(
  String.raw`^${localRun}(\.${localRun})*@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`, 'u');

export const EmailValidator = {
  isValidEmail(text: string): boolean {
    return emailPattern.test(text);
  },
};
