// The customer's receipt of a delivery ticket, built the same way on the device and by the service:
// values in, PDF bytes out. Every text wraps within its column and the pages follow as needed.
import { PDFDocument, rgb, type PDFImage, type PDFPage } from 'pdf-lib';
import { en } from '../generated/intl_messages_en';
import type { IpaSubmission } from '../model/ipa_submission';
import {
  densityText, fuellerCertification, lastFourDigits, massText, quantityText, temperatureText, ticketMass, totalQuantity, upliftMass,
} from '../model/ticket_figures';
import type { UpliftForm3Model } from '../model/uplift_form3_model';
import { formatDate, parseStrict } from '../etc/dates';
import { PdfType, oneLine, type Weight } from './pdf_type';
import type { ReceiptFonts } from './receipt_fonts';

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
  readonly cashCurrency: string;
  /** The fuel grade of each uplift's pump, in the order of the uplifts; "" where unknown. */
  readonly pumpGrades: readonly string[];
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
  readonly fonts: ReceiptFonts;
}

export const receiptContentType = 'application/pdf';

/** The file name a receipt is shared or attached under. */
export function receiptFileName(ticket: IpaSubmission, submitted: boolean): string {
  const id = ticket.id.replace(/[^A-Za-z0-9-]/g, '');
  return submitted ? `receipt-${id}.pdf` : `receipt-local-${id}.pdf`;
}

/** The one way a receipt writes a date, wherever it is built: "14 Mar 2026". */
function receiptDate(text: string | undefined): string {
  if (!text) return '';
  try {
    return formatDate(parseStrict(text, 'yyyy-MM-dd'), 'd MMM yyyy');
  } catch {
    return text;
  }
}

const yesNo = (value: boolean | undefined) => (value === undefined ? '' : value ? en.Yes : en.No);
const flag = (value: string) => (value === '' ? '' : yesNo(value === '1'));

type Field = readonly [label: string, value: string];

/** A titled part of the receipt: its fields in one column, or in two side by side. */
interface Section {
  readonly heading: string;
  readonly columns: readonly (readonly Field[])[];
}

interface SignatureBlock {
  readonly caption: string;
  readonly signer: string;
  readonly certified: string;
  readonly image: ReceiptImage;
}

/** Everything the receipt says, before it is laid out. */
interface ReceiptContent {
  readonly title: string;
  readonly heading: readonly string[];
  readonly sections: readonly Section[];
  readonly comment: string;
  readonly signatures: readonly SignatureBlock[];
}

function flightFields(input: ReceiptInput): Field[] {
  const { ticket, names } = input;
  return [
    [en.SubmissionDate, receiptDate(ticket.submissionDate)],
    [en.AirportOfUplift, names.airport || ticket.airportName],
    [en.Origin, names.origin],
    [en.DestinationOfFlight, names.destination],
    [en.FlightNumber, ticket.flightNumber],
    [en.TypeOfFlight, names.flightType],
    [en.Operator, names.operator],
    [en.AircraftRegistration, ticket.aircraftRegistration],
    [en.AircraftType, names.aircraftType],
    [en.RefuellingPosition, ticket.refuellingPositionName],
    [en.FuelSupplier, ticket.fuelSupplierName],
    [en.FuelingOperativeName, ticket.fuellerName],
    [en.TimeZone, ticket.timeZone],
  ];
}

function upliftFields(uplift: UpliftForm3Model, grade: string, unitName: string): Field[] {
  return [
    [en.BowserPumpUsed, uplift.fuelPump?.name ?? ''],
    [en.FuelGrade, grade],
    [en.DateOfUplift, receiptDate(uplift.upliftDate)],
    [en.MeterStart, uplift.meterStart ?? ''],
    [en.MeterEnd, uplift.meterEnd ?? ''],
    [en.UpliftQuantity, quantityText(uplift.upliftQuantity, unitName)],
    [en.AirTemperature, temperatureText(uplift.airTemperature, uplift.airTemperatureUnit?.name)],
    [en.FuelDensity, densityText(uplift.fuelDensity)],
    // Only where a density above 0 gives the uplift a mass.
    ...massField(en.MassCalculated, upliftMass(uplift, unitName)),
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
  if (ticket.fuelReleaseId !== '') fields.push([en.FuelReleaseID, ticket.fuelReleaseId]);
  if (ticket.paymentCashUpliftCost !== '' || ticket.paymentCashReceived !== '') {
    fields.push(
      [en.Currency, names.cashCurrency],
      [en.UpliftCost, ticket.paymentCashUpliftCost],
      [en.CashReceived, ticket.paymentCashReceived],
      [en.ChangeDue, ticket.paymentCashChangeDue],
    );
  }
  fields.push([en.Bonded, flag(ticket.bonded)], [en.DutyPaid, flag(ticket.dutyPaid)]);
  return fields;
}

const massField = (label: string, mass: number | null): Field[] => (mass === null ? [] : [[label, massText(mass)]]);

/** What the fueller certified: the text of each grade the ticket's pumps delivered, the jet fuel text without a grade. */
function fuellerCertified(grades: readonly string[]): string {
  const named = [...new Set(grades.map((grade) => grade.trim()).filter((grade) => grade !== ''))];
  return (named.length === 0 ? [fuellerCertification(undefined)] : named.map((grade) => fuellerCertification(grade))).join('\n');
}

/** A list of fields as two columns side by side, the first one the longer. */
function halves(fields: readonly Field[]): Field[][] {
  const middle = Math.ceil(fields.length / 2);
  return [fields.slice(0, middle), fields.slice(middle)];
}

function contentOf(input: ReceiptInput): ReceiptContent {
  const { ticket } = input;
  const heading = [
    ...(ticket.ticketReference === '' ? [] : [`${en.TicketReference}: ${ticket.ticketReference}`]),
    input.submitted ? `${en.TicketId}: ${ticket.id}` : `${en.NotYetSubmitted} (${en.LocalId}: ${ticket.id})`,
  ];
  const sections: Section[] = [{ heading: en.Fuel, columns: halves(flightFields(input)) }];
  const { uplifts } = ticket;
  for (let first = 0; first < uplifts.length; first += 2) {
    const pair = uplifts.slice(first, first + 2);
    sections.push({
      heading: pair.map((_, i) => (uplifts.length > 1 ? `${en.Uplift} ${first + i + 1}` : en.Uplift)).join(' / '),
      columns: pair.map((uplift, i) => upliftFields(uplift, input.names.pumpGrades[first + i] ?? '', ticket.upliftUnitName)),
    });
  }
  if (uplifts.length > 1) {
    sections.push({ heading: '', columns: [[
      [en.TotalUpliftQuantity, quantityText(totalQuantity(uplifts), ticket.upliftUnitName)],
      ...massField(en.TotalMassCalculated, ticketMass(uplifts, ticket.upliftUnitName)),
    ]] });
  }
  sections.push({ heading: en.PaymentMethod, columns: halves(paymentFields(input)) });
  sections.push({
    heading: en.Signed,
    columns: [[
      [en.CustomerIfDifferentFromOperator, ticket.customer],
      [en.CaptainCustomerRepresentativeName, ticket.customerName],
      [en.CustomerEmailAddress, ticket.customerEmail],
    ]],
  });
  const { customer, fuellingOperative, customs } = input.signatures;
  return {
    title: input.organization.name,
    heading,
    sections,
    comment: ticket.comment.trim(),
    signatures: [
      { caption: en.CaptainCustomerRepresentativeSignature, signer: ticket.customerName, certified: en.SignatureGeneralInfo, image: customer },
      { caption: en.FuelingOperativeSignature, signer: ticket.fuellerName, certified: fuellerCertified(input.names.pumpGrades), image: fuellingOperative },
      { caption: en.CustomsAirportAuthorityApproval, signer: '', certified: en.SignatureGeneralInfo, image: customs },
    ],
  };
}

/** Every text of the receipt, so that the fonts its letters need are embedded before the layout. */
function textsOf(content: ReceiptContent): string {
  return [
    content.title, en.DeliveryTicket, ...content.heading, content.comment, en.FuelingOperativeComments,
    ...content.sections.flatMap((s) => [s.heading, ...s.columns.flat().flat()]),
    ...content.signatures.flatMap((s) => [s.caption, s.signer, s.certified]),
  ].join('\n');
}

const page = { width: 595.28, height: 841.89, margin: 40 };
const size = { title: 16, heading: 11, text: 9, small: 7.5 };
const leading = { text: 11.5, small: 9.5, title: 19 };
const grey = rgb(0.4, 0.4, 0.4);
const rule = rgb(0.75, 0.75, 0.75);
const inner = page.width - 2 * page.margin;
const gutter = 12;

/** Lays the receipt out downwards, page after page. */
class ReceiptWriter {
  pdfPage: PDFPage;
  y = page.height - page.margin;

  constructor(private readonly doc: PDFDocument, readonly type: PdfType) {
    this.pdfPage = doc.addPage([page.width, page.height]);
  }

  /** A new page when fewer than `height` points are left on this one. */
  room(height: number): void {
    if (this.y - height >= page.margin) return;
    this.pdfPage = this.doc.addPage([page.width, page.height]);
    this.y = page.height - page.margin;
  }

  lines(text: string, width: number, options: { weight?: Weight; size?: number } = {}): string[] {
    return this.type.lines(text, options.weight ?? 'regular', options.size ?? size.text, width);
  }

  /** Draws wrapped lines from the baseline `y` down. */
  drawLines(lines: readonly string[], x: number, y: number, options: { weight?: Weight; size?: number; leading?: number; grey?: boolean } = {}): void {
    lines.forEach((line, i) => {
      this.type.draw(this.pdfPage, line, {
        x, y: y - i * (options.leading ?? leading.text), size: options.size ?? size.text, weight: options.weight, color: options.grey ? grey : undefined,
      });
    });
  }

  heading(text: string): void {
    const lines = this.lines(text, inner, { weight: 'bold', size: size.heading });
    this.room(8 + lines.length * leading.text + 4 + 2 * leading.text);
    this.y -= 8;
    this.drawLines(lines, page.margin, this.y, { weight: 'bold', size: size.heading });
    this.y -= (lines.length - 1) * leading.text + 4;
    this.pdfPage.drawLine({ start: { x: page.margin, y: this.y }, end: { x: page.width - page.margin, y: this.y }, thickness: 0.5, color: rule });
    this.y -= leading.text;
  }

  /** Label and value pairs in columns side by side, each pair's row as tall as its longer text. */
  fields(columns: readonly (readonly Field[])[]): void {
    const width = (inner - gutter * (columns.length - 1)) / columns.length;
    const laid = columns.map((fields) => {
      // The labels' column is as wide as the longest label, up to half: the values keep the rest.
      const longest = Math.max(...fields.map(([label]) => this.type.width(oneLine(label), 'regular', size.text)));
      const labelWidth = Math.min(longest + 8, width * 0.5);
      return { labelWidth, rows: fields.map(([label, value]) => ({ label: this.lines(label, labelWidth - 6), value: this.lines(oneLine(value), width - labelWidth) })) };
    });
    const rowCount = Math.max(...laid.map((c) => c.rows.length));
    for (let r = 0; r < rowCount; r++) {
      const height = Math.max(...laid.map((c) => { const row = c.rows[r]; return row ? Math.max(row.label.length, row.value.length) : 0; }));
      this.room(height * leading.text);
      laid.forEach((column, i) => {
        const row = column.rows[r];
        if (!row) return;
        const x = page.margin + i * (width + gutter);
        this.drawLines(row.label, x, this.y, { grey: true });
        this.drawLines(row.value, x + column.labelWidth, this.y);
      });
      this.y -= height * leading.text;
    }
  }

  paragraph(text: string, options: { grey?: boolean } = {}): void {
    for (const line of this.lines(text, inner)) {
      this.room(leading.text);
      this.drawLines([line], page.margin, this.y, options);
      this.y -= leading.text;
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

async function writeHeader(doc: PDFDocument, writer: ReceiptWriter, content: ReceiptContent, logoBytes: ReceiptImage): Promise<void> {
  const logo = await embedImage(doc, logoBytes);
  const logoBox = 56;
  const top = writer.y;
  if (logo) drawFitted(writer.pdfPage, logo, page.margin, top - logoBox, logoBox, logoBox);
  const x = page.margin + (logo ? logoBox + gutter : 0);
  const width = page.width - page.margin - x;
  const title = writer.lines(content.title, width, { weight: 'bold', size: size.title });
  writer.y -= size.title;
  writer.drawLines(title, x, writer.y, { weight: 'bold', size: size.title, leading: leading.title });
  writer.y -= (title.length - 1) * leading.title + leading.title;
  writer.drawLines([en.DeliveryTicket], x, writer.y, { size: size.heading });
  writer.y -= leading.text + 2;
  for (const text of content.heading) {
    const lines = writer.lines(text, width);
    writer.drawLines(lines, x, writer.y);
    writer.y -= lines.length * leading.text;
  }
  writer.y = Math.min(writer.y, top - logoBox - 4) - 4;
}

/** Each signature in its box, with its caption, its signer and the text the signer certified beside it. */
async function writeSignatures(doc: PDFDocument, writer: ReceiptWriter, signatures: readonly SignatureBlock[]): Promise<void> {
  const box = { width: 160, height: 60 };
  const x = page.margin + box.width + gutter;
  const width = inner - box.width - gutter;
  for (const signature of signatures) {
    const caption = writer.lines(signature.caption, width, { weight: 'bold' });
    const signer = signature.signer === '' ? [] : writer.lines(oneLine(signature.signer), width);
    const certified = signature.image ? writer.lines(signature.certified, width, { size: size.small }) : [];
    const textHeight = (caption.length + signer.length) * leading.text + certified.length * leading.small;
    const height = Math.max(box.height, textHeight) + gutter;
    writer.room(height);
    const top = writer.y + size.text;
    writer.pdfPage.drawRectangle({ x: page.margin, y: top - box.height, width: box.width, height: box.height, borderColor: rule, borderWidth: 0.5 });
    const image = await embedImage(doc, signature.image);
    if (image) drawFitted(writer.pdfPage, image, page.margin + 4, top - box.height + 4, box.width - 8, box.height - 8);
    let y = writer.y;
    writer.drawLines(caption, x, y, { weight: 'bold' });
    y -= caption.length * leading.text;
    writer.drawLines(signer, x, y);
    y -= signer.length * leading.text;
    writer.drawLines(certified, x, y, { size: size.small, leading: leading.small, grey: true });
    writer.y -= height;
  }
}

/** Builds the receipt's PDF bytes; card data beyond the last four digits never enter it. */
export async function buildReceiptPdf(input: ReceiptInput): Promise<Uint8Array> {
  const { ticket } = input;
  const content = contentOf(input);
  const doc = await PDFDocument.create();
  doc.setTitle(`${en.DeliveryTicket} ${ticket.id}`);
  doc.setAuthor(input.organization.name);
  doc.setCreator('ULVO');
  doc.setProducer('ULVO');
  const missing = (codePoint: number) =>
    console.log(`receipt ${ticket.id}: no font has U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}, printed as \uFFFD`);
  const type = await PdfType.embed(doc, input.fonts, textsOf(content), missing);
  const writer = new ReceiptWriter(doc, type);

  await writeHeader(doc, writer, content, input.organization.logo);
  for (const section of content.sections) {
    // A section without a heading goes on from the one before, as the totals from their uplifts.
    if (section.heading === '') writer.y -= leading.text / 2;
    else writer.heading(section.heading);
    writer.fields(section.columns);
  }
  if (content.comment !== '') {
    writer.room(2 * leading.text);
    writer.paragraph(en.FuelingOperativeComments, { grey: true });
    writer.paragraph(content.comment);
  }
  writer.y -= leading.text;
  await writeSignatures(doc, writer, content.signatures);
  return doc.save();
}
