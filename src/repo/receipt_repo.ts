import type { DatabaseHelper } from '../db/db_helper';
import { en } from '../generated/intl_messages_en';
import type { Airport } from '../model/airport';
import type { IpaSubmission } from '../model/ipa_submission';
import type { AssetLoader, DocumentsFiles, SharedFile, ShareSheet } from '../platform/ports';
import { airportText } from '../receipt/airport_text';
import { receiptFontsOnce, type ReceiptFonts } from '../receipt/receipt_fonts';
import type { ReceiptImage, ReceiptNames } from '../receipt/receipt_pdf';
import { submittedStatus } from './ticket_args';

/** A receipt ready for the share sheet, with the title the sheet shows. */
export interface ReceiptFile {
  file: SharedFile;
  title: string;
}

const airportName = (airport: Airport) => (airport.id === '' ? '' : airportText(airport.name, airport.shortDisplayName));

/** Makes the customer's receipt of a delivery ticket kept on the device, from the device's own lists and files. */
export class ReceiptRepository {
  private readonly loadFonts: () => Promise<ReceiptFonts>;

  constructor(
    private readonly databaseHelper: DatabaseHelper,
    private readonly files: DocumentsFiles,
    assets: AssetLoader,
  ) {
    this.loadFonts = receiptFontsOnce((path) => assets.loadBytes(path));
  }

  /** The delivery ticket of this id among the user's kept ones; null when it is no longer kept. */
  async ipaTicket(id: string): Promise<IpaSubmission | null> {
    const { userId } = await this.databaseHelper.getOrganization();
    return this.databaseHelper.getIpaSubmission(String(userId), id);
  }

  /**
   * Hands the receipt of the ticket (or of the kept ticket of that id) to the share sheet; false when
   * no ticket of that id is kept any more (a waiting ticket sent meanwhile is kept under its new id).
   */
  async share(ticket: IpaSubmission | string, sheet: ShareSheet): Promise<boolean> {
    const kept = typeof ticket === 'string' ? await this.ipaTicket(ticket) : ticket;
    if (kept === null) return false;
    const { file, title } = await this.receiptOf(kept);
    await sheet.share(file, title);
    return true;
  }

  async receiptOf(ticket: IpaSubmission): Promise<ReceiptFile> {
    const submitted = ticket.status === submittedStatus;
    const [organization, names, fonts] = await Promise.all([this.databaseHelper.getOrganization(), this.namesOf(ticket), this.loadFonts()]);
    const [logo, customer, fuellingOperative, customs] = await Promise.all([
      this.image(organization.logoFile),
      this.image(ticket.customerSignature),
      this.image(ticket.fuellingOperativeSignature),
      this.image(ticket.customsSignature),
    ]);
    // The PDF library loads with the first receipt, not with the app.
    const { buildReceiptPdf, receiptContentType, receiptFileName } = await import('../receipt/receipt_pdf');
    const bytes = await buildReceiptPdf({
      ticket, submitted, names, organization: { name: organization.name, logo }, signatures: { customer, fuellingOperative, customs }, fonts,
    });
    return {
      file: { name: receiptFileName(ticket, submitted), contentType: receiptContentType, bytes },
      title: `${en.DeliveryTicket} ${ticket.id}`,
    };
  }

  private async namesOf(ticket: IpaSubmission): Promise<ReceiptNames> {
    const db = this.databaseHelper;
    const [airport, origin, destination, operator, aircraft, flightType, methods, pumps, currencies] = await Promise.all([
      db.getAirport(ticket.airport),
      db.getAirport(ticket.originAirport),
      db.getAirport(ticket.destinationAirport),
      db.getOperator(ticket.operator),
      db.getAircraft(ticket.aircraft),
      db.getFlightTypeById(ticket.flightType),
      db.getPaymentMethods(),
      db.getFuelPumps(),
      db.getCurrencies(),
    ]);
    const aircraftType = aircraft.aircraftType === '' ? null : await db.getAircraftType(aircraft.aircraftType);
    return {
      airport: airportName(airport),
      origin: airportName(origin),
      destination: airportName(destination),
      operator: operator.name,
      aircraftType: aircraftType?.name ?? '',
      flightType: flightType.name,
      paymentMethod: methods.find((method) => method.id === ticket.paymentMethod)?.name ?? '',
      cashCurrency: currencies.find((currency) => currency.id === ticket.paymentCashCurrency)?.code ?? '',
      pumpGrades: ticket.uplifts.map((uplift) => pumps.find((pump) => pump.id === uplift.fuelPump?.id)?.type ?? ''),
    };
  }

  /** A file the ticket names; a signature a downloaded ticket names by the service's URL is not on the device. */
  private async image(path: string): Promise<ReceiptImage> {
    if (path === '' || /^https?:/i.test(path)) return null;
    try {
      return await this.files.read(path);
    } catch (error) {
      console.log(`receipt image - ${String(error)}`);
      return null;
    }
  }
}
