// The customer's receipt of a delivery ticket: one A4 page, built the same way on the device and by the service.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import { en } from '../generated/intl_messages_en';
import type { IpaSubmission } from '../model/ipa_submission';
import { lastFourDigits } from '../model/ticket_figures';
import type { UpliftForm3Model } from '../model/uplift_form3_model';
import { parseStrict } from '../etc/dates';

/** The names the ticket refers to by id, as the reference lists of the one building the receipt have them. */
export interface ReceiptNames {
  /** The airport of uplift; the ticket's short airport name stands in when empty. */
  readonly airport: string;
  readonly origin: string;
  readonly destination: string;
  readonly operator: string;
  readonly aircraftType: string;
  readonly flightType: string;
  readonly paymentMethod: string;
  readonly refuellingPosition: string;
  readonly cashCurrency: string;
}

/** PNG or JPEG bytes; null where the ticket has no such image. */
export type ReceiptImage = Uint8Array | null;

export interface ReceiptInput {
  readonly ticket: IpaSubmission;
  /** True when `ticket.id` is the service's id; false while the ticket waits under its local id. */
  readonly submitted: boolean;
  readonly names: ReceiptNames;
  readonly organization: { readonly name: string; readonly logo: ReceiptImage };
  readonly signatures: { readonly customer: ReceiptImage; readonly fuellingOperative: ReceiptImage; readonly customs: ReceiptImage };
  /** The locale dates are written in; the runtime's own when absent. */
  readonly locale?: string;
}

export const receiptContentType = 'application/pdf';

/** The file name a receipt is shared or attached under. */
export function receiptFileName(ticket: IpaSubmission, submitted: boolean): string {
  const id = ticket.id.replace(/[^A-Za-z0-9-]/g, '');
  return submitted ? `receipt-${id}.pdf` : `receipt-local-${id}.pdf`;
}

const page = { width: 595.28, height: 841.89, margin: 40 };
const size = { title: 16, heading: 11, text: 9 };
const leading = 12.5;
const grey = rgb(0.4, 0.4, 0.4);
const rule = rgb(0.75, 0.75, 0.75);
const commentLines = 6;

function dateText(text: string | undefined, locale: string | undefined): string {
  if (!text) return '';
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(parseStrict(text, 'yyyy-MM-dd'));
  } catch {
    return text;
  }
}

const yesNo = (value: boolean | undefined) => (value === undefined ? '' : value ? en.Yes : en.No);
const withUnit = (value: string | undefined, unit: string | undefined) => [value ?? '', value ? unit ?? '' : ''].filter(Boolean).join(' ');

type Field = readonly [label: string, value: string];

function flightFields(input: ReceiptInput): Field[] {
  const { ticket, names, locale } = input;
  return [
    [en.DateOfUplift, dateText(ticket.submissionDate, locale)],
    [en.AirportOfUplift, names.airport || ticket.airportName],
    [en.Origin, names.origin],
    [en.DestinationOfFlight, names.destination],
    [en.FlightNumber, ticket.flightNumber],
    [en.TypeOfFlight, names.flightType],
    [en.Operator, names.operator],
    [en.AircraftRegistration, ticket.aircraftRegistration],
    [en.AircraftType, names.aircraftType],
    [en.RefuellingPosition, names.refuellingPosition],
  ];
}

function upliftFields(uplift: UpliftForm3Model, unitName: string, locale: string | undefined): Field[] {
  return [
    [en.BowserPumpUsed, uplift.fuelPump?.name ?? ''],
    [en.DateOfUplift, dateText(uplift.upliftDate, locale)],
    [en.MeterStart, uplift.meterStart ?? ''],
    [en.MeterEnd, uplift.meterEnd ?? ''],
    [en.UpliftQuantity, withUnit(uplift.upliftQuantity, unitName)],
    [en.AirTemperature, withUnit(uplift.airTemperature, uplift.airTemperatureUnit?.name)],
    [en.FuelDensity, uplift.fuelDensity ?? ''],
    [en.FuellingStart, uplift.fuellingStart ?? ''],
    [en.FuellingEnd, uplift.fuellingEnd ?? ''],
    [en.WaterDetectorUsed, yesNo(uplift.waterDetectorUsed)],
    [en.ProductDeliveredClearBright, yesNo(uplift.clearAndBright)],
  ];
}

function paymentFields(input: ReceiptInput): Field[] {
  const { ticket, names } = input;
  const fields: Field[] = [[en.PaymentMethod, names.paymentMethod]];
  const card = lastFourDigits(ticket.paymentCardNumber);
  if (card !== '') fields.push([en.CardNumber, card]);
  if (ticket.paymentCashUpliftCost !== '' || ticket.paymentCashReceived !== '') {
    fields.push(
      [en.Currency, names.cashCurrency],
      [en.UpliftCost, ticket.paymentCashUpliftCost],
      [en.CashReceived, ticket.paymentCashReceived],
      [en.ChangeDue, ticket.paymentCashChangeDue],
    );
  }
  return fields;
}

/** Lays text out downwards from the top of the page. */
class PageWriter {
  y = page.height - page.margin;
  private readonly known: ReadonlySet<number>;

  constructor(readonly pdfPage: PDFPage, readonly font: PDFFont, readonly bold: PDFFont) {
    this.known = new Set(font.getCharacterSet());
  }

  /** The standard fonts cover Western European text; any other character is written as "?". */
  printable(text: string): string {
    return [...text.replace(/[\r\n\t]+/g, ' ')].map((c) => (this.known.has(c.codePointAt(0)!) ? c : '?')).join('');
  }

  /** Cuts the text to the width, ending it with "..." when it had to be cut. */
  fitted(text: string, font: PDFFont, fontSize: number, width: number): string {
    let shown = this.printable(text);
    if (font.widthOfTextAtSize(shown, fontSize) <= width) return shown;
    while (shown.length > 0 && font.widthOfTextAtSize(`${shown}...`, fontSize) > width) shown = shown.slice(0, -1);
    return `${shown}...`;
  }

  text(text: string, x: number, y: number, options: { font?: PDFFont; size?: number; width?: number; grey?: boolean } = {}): void {
    const font = options.font ?? this.font;
    const fontSize = options.size ?? size.text;
    const shown = options.width === undefined ? this.printable(text) : this.fitted(text, font, fontSize, options.width);
    this.pdfPage.drawText(shown, { x, y, font, size: fontSize, color: options.grey ? grey : rgb(0, 0, 0) });
  }

  heading(text: string): void {
    this.y -= 8;
    this.text(text, page.margin, this.y, { font: this.bold, size: size.heading });
    this.y -= 4;
    this.pdfPage.drawLine({ start: { x: page.margin, y: this.y }, end: { x: page.width - page.margin, y: this.y }, thickness: 0.5, color: rule });
    this.y -= leading;
  }

  /** Label and value pairs in columns starting at `x`, each `width` wide; yields the lowest line written. */
  fields(fields: readonly Field[], x: number, width: number, top = this.y): number {
    // The labels' column is as wide as the longest label, so the values keep the rest.
    const longest = Math.max(...fields.map(([label]) => this.font.widthOfTextAtSize(this.printable(label), size.text)));
    const labelWidth = Math.min(longest + 12, width * 0.6);
    let y = top;
    for (const [label, value] of fields) {
      this.text(label, x, y, { grey: true, width: labelWidth - 6 });
      this.text(value, x + labelWidth, y, { width: width - labelWidth - 6 });
      y -= leading;
    }
    return y;
  }

  /** Wraps the text to the width from `x`, at most `limit` lines, the last one ending in "..." when cut. */
  paragraph(text: string, x: number, width: number, limit: number, options: { grey?: boolean } = {}): void {
    const words = this.printable(text).split(' ').filter(Boolean);
    const lines: string[] = [];
    let line = '';
    for (const word of words) {
      const next = line === '' ? word : `${line} ${word}`;
      if (this.font.widthOfTextAtSize(next, size.text) <= width || line === '') line = next;
      else {
        lines.push(line);
        line = word;
      }
    }
    if (line !== '') lines.push(line);
    const shown = lines.slice(0, limit);
    if (lines.length > limit) shown[limit - 1] = `${shown[limit - 1]} ...`;
    for (const l of shown) {
      this.text(l, x, this.y, { width, grey: options.grey });
      this.y -= leading;
    }
  }
}

/** PNG or JPEG, told by their first bytes; anything else is left out. */
async function embedImage(doc: PDFDocument, bytes: ReceiptImage): Promise<PDFImage | null> {
  if (!bytes || bytes.length < 4) return null;
  try {
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return await doc.embedPng(bytes);
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await doc.embedJpg(bytes);
  } catch {
    // An image that does not read leaves its box empty rather than losing the receipt.
  }
  return null;
}

function drawFitted(pdfPage: PDFPage, image: PDFImage, x: number, y: number, width: number, height: number): void {
  const scale = Math.min(width / image.width, height / image.height, 1);
  const w = image.width * scale;
  const h = image.height * scale;
  pdfPage.drawImage(image, { x: x + (width - w) / 2, y: y + (height - h) / 2, width: w, height: h });
}

/** Builds the receipt's PDF bytes; card data beyond the last four digits never enter it. */
export async function buildReceiptPdf(input: ReceiptInput): Promise<Uint8Array> {
  const { ticket } = input;
  const doc = await PDFDocument.create();
  doc.setTitle(`${en.DeliveryTicket} ${ticket.id}`);
  doc.setAuthor(input.organization.name);
  doc.setCreator('ULVO');
  doc.setProducer('ULVO');
  const pdfPage = doc.addPage([page.width, page.height]);
  const writer = new PageWriter(pdfPage, await doc.embedFont(StandardFonts.Helvetica), await doc.embedFont(StandardFonts.HelveticaBold));
  const inner = page.width - 2 * page.margin;
  const half = inner / 2;

  // The header: logo, organisation and the ticket's id.
  const logo = await embedImage(doc, input.organization.logo);
  const logoBox = 56;
  const headerTop = writer.y + size.title;
  if (logo) drawFitted(pdfPage, logo, page.margin, headerTop - logoBox, logoBox, logoBox);
  const textX = page.margin + (logo ? logoBox + 12 : 0);
  writer.y -= 4;
  writer.text(input.organization.name, textX, writer.y, { font: writer.bold, size: size.title, width: page.width - page.margin - textX });
  writer.y -= leading + 4;
  writer.text(en.DeliveryTicket, textX, writer.y, { size: size.heading });
  writer.y -= leading + 2;
  const idLine = input.submitted ? `${en.TicketId}: ${ticket.id}` : `${en.NotYetSubmitted} (${en.LocalId}: ${ticket.id})`;
  writer.text(idLine, textX, writer.y, { width: page.width - page.margin - textX });
  writer.y = Math.min(writer.y, headerTop - logoBox) - leading;

  writer.heading(en.Fuel);
  writer.y = writer.fields(flightFields(input), page.margin, inner);

  // Uplifts side by side, two to a row.
  const uplifts = ticket.uplifts;
  for (let first = 0; first < uplifts.length; first += 2) {
    const pair = uplifts.slice(first, first + 2);
    const numbers = pair.map((_, i) => (uplifts.length > 1 ? `${en.Uplift} ${first + i + 1}` : en.Uplift));
    writer.heading(numbers.join(' / '));
    const top = writer.y;
    writer.y = Math.min(...pair.map((uplift, i) =>
      writer.fields(upliftFields(uplift, ticket.upliftUnitName, input.locale), page.margin + i * half, half, top)));
  }

  writer.heading(en.PaymentMethod);
  writer.y = writer.fields(paymentFields(input), page.margin, half);

  writer.heading(en.Signed);
  writer.y = writer.fields([
    [en.CustomerIfDifferentFromOperator, ticket.customer],
    [en.CaptainCustomerRepresentativeName, ticket.customerName],
    [en.CustomerEmailAddress, ticket.customerEmail],
  ], page.margin, inner);
  if (ticket.comment.trim() !== '') {
    writer.text(en.FuelingOperativeComments, page.margin, writer.y, { grey: true });
    writer.y -= leading;
    writer.paragraph(ticket.comment, page.margin, inner, commentLines);
  }

  // The three signatures in a row, each over its caption.
  writer.y -= 6;
  const boxWidth = (inner - 24) / 3;
  const boxHeight = 70;
  const signatures: [string, ReceiptImage][] = [
    [en.CaptainCustomerRepresentativeSignature, input.signatures.customer],
    [en.FuelingOperativeSignature, input.signatures.fuellingOperative],
    [en.CustomsAirportAuthorityApproval, input.signatures.customs],
  ];
  const top = writer.y;
  for (const [i, [caption, bytes]] of signatures.entries()) {
    const x = page.margin + i * (boxWidth + 12);
    const bottom = top - boxHeight;
    pdfPage.drawRectangle({ x, y: bottom, width: boxWidth, height: boxHeight, borderColor: rule, borderWidth: 0.5 });
    const image = await embedImage(doc, bytes);
    if (image) drawFitted(pdfPage, image, x + 4, bottom + 4, boxWidth - 8, boxHeight - 8);
    writer.y = bottom - leading;
    writer.paragraph(caption, x, boxWidth, 2, { grey: true });
  }
  return doc.save();
}
