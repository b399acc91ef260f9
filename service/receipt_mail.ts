// Mails the customer the receipt of each delivery ticket the service stores: over SMTP when it is set up,
// otherwise into an outbox folder, so nothing leaves the machine without settings.
import fs from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { en } from '../src/generated/intl_messages_en';
import { receiptContentType } from '../src/receipt/receipt_pdf';
import type { StoredReceipt } from './receipt_of_ticket';

export interface MailSettings {
  /** An smtp:// or smtps:// URL; without it mails are written to `outboxDir` as .eml files. */
  smtpUrl?: string;
  /** The sender; required with `smtpUrl`. */
  from?: string;
  outboxDir: string;
  /** The waits before each new attempt after a failed one; their number is the number of retries. */
  retryDelaysMs?: readonly number[];
}

export const defaultRetryDelaysMs: readonly number[] = [5_000, 30_000, 120_000, 600_000, 1_800_000];
const outboxSender = 'ULVO <receipts@localhost>';
const closeGraceMs = 2_000;

/** What the upload route tells: a ticket was stored under this organisation. */
export interface ReceiptHook {
  ticketStored(organizationId: number, ticketId: number): void;
}

export class ReceiptMailer implements ReceiptHook {
  private readonly transport: Transporter;
  private readonly outbox: boolean;
  private readonly delays: readonly number[];
  private readonly pending = new Set<Promise<void>>();
  private readonly timers = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();
  private closed = false;

  constructor(private readonly settings: MailSettings, private readonly receiptOf: (organizationId: number, ticketId: number) => Promise<StoredReceipt | undefined>) {
    this.outbox = !settings.smtpUrl;
    this.transport = settings.smtpUrl
      ? nodemailer.createTransport(settings.smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    this.delays = settings.retryDelaysMs ?? defaultRetryDelaysMs;
  }

  /** Starts the mail once the storing transaction is over; the ticket's answer never waits for it. */
  ticketStored(organizationId: number, ticketId: number): void {
    if (this.closed) return;
    const job = new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.deliver(organizationId, ticketId));
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }

  /** Resolves when every mail started so far is sent, written or given up. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Gives up the waiting retries, lets mails on their way finish for a moment, and closes the SMTP connections. */
  async close(): Promise<void> {
    this.closed = true;
    for (const { timer, wake } of this.timers) {
      clearTimeout(timer);
      wake();
    }
    // A stalled SMTP server must not hold the service's shutdown for its socket time-outs.
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([this.settled(), new Promise<void>((resolve) => (grace = setTimeout(resolve, closeGraceMs)))]);
    clearTimeout(grace);
    this.transport.close();
  }

  private async deliver(organizationId: number, ticketId: number): Promise<void> {
    let receipt: StoredReceipt | undefined;
    try {
      receipt = await this.receiptOf(organizationId, ticketId);
    } catch (error) {
      console.error(`receipt of ticket ${ticketId} - ${String(error)}`);
      return;
    }
    if (!receipt) return;
    const message = {
      from: this.settings.from ?? outboxSender,
      to: receipt.customerEmail,
      subject: `${receipt.organizationName}: ${en.DeliveryTicket} ${receipt.ticketId}`,
      text: `${en.DeliveryTicket} ${receipt.ticketId}\n${receipt.organizationName}\n`,
      attachments: [{ filename: receipt.fileName, content: Buffer.from(receipt.pdf), contentType: receiptContentType }],
    };
    for (let attempt = 0; ; attempt++) {
      try {
        const info = await this.transport.sendMail(message);
        if (this.outbox) await this.writeOutbox(receipt.ticketId, (info as { message: Buffer }).message);
        return;
      } catch (error) {
        // The SMTP URL may hold a password: only the failure's own message is logged.
        const reason = error instanceof Error ? error.message : String(error);
        console.error(`receipt mail of ticket ${ticketId} - attempt ${attempt + 1} failed - ${reason}`);
        if (attempt >= this.delays.length || this.closed) return;
        await this.wait(this.delays[attempt]);
        if (this.closed) return;
      }
    }
  }

  private async writeOutbox(ticketId: number, eml: Buffer): Promise<void> {
    await fs.promises.mkdir(this.settings.outboxDir, { recursive: true, mode: 0o700 });
    await fs.promises.writeFile(path.join(this.settings.outboxDir, `ticket-${ticketId}.eml`), eml, { mode: 0o600 });
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = { timer: setTimeout(() => { this.timers.delete(entry); resolve(); }, ms), wake: resolve };
      this.timers.add(entry);
    });
  }
}
