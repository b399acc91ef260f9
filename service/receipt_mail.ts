// Mails the customer the receipt of each delivery ticket the service stores: over SMTP when it is set up,
// otherwise into an outbox folder, so nothing leaves the machine without settings. Each mail waits in the
// database until it is sent, so a restart picks up what was due; a few SMTP connections carry them all.
import fs from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { en } from '../src/generated/intl_messages_en';
import { EmailValidator } from '../src/etc/validator';
import { receiptContentType } from '../src/receipt/receipt_pdf';
import type { StoredReceipt } from './receipt_of_ticket';
import type { DueReceiptMail, Store } from './store';

export interface MailSettings {
  /** An smtp:// or smtps:// URL; without it mails are written to `outboxDir` as .eml files. */
  smtpUrl?: string;
  /** The sender; required with `smtpUrl`. */
  from?: string;
  outboxDir: string;
  /** The waits before each new attempt after a failed one; their number is the number of retries. */
  retryDelaysMs?: readonly number[];
  /** How long the SMTP server may take to connect, greet, or answer one command. */
  smtpTimeoutMs?: number;
}

export const defaultRetryDelaysMs: readonly number[] = [5_000, 30_000, 120_000, 600_000, 1_800_000];
/** SMTP connections open at once; the service keeps this many of its open files for them. */
export const mailConnections = 3;
const defaultSmtpTimeoutMs = 30_000;
const outboxSender = 'ULVO <receipts@localhost>';
const closeGraceMs = 2_000;
/** How often the outbox is read while nothing of this process is due: mails of other processes, lapsed claims. */
const pollMs = 30_000;

/** A claim lasts beyond the longest attempt (a receipt, then each SMTP step up to its time-out), so no two overlap. */
const claimMsOf = (smtpTimeoutMs: number) => 60_000 + 20 * smtpTimeoutMs;

/** A wait spread over half to one and a half times the delay, so that mails failed together do not retry together. */
const withJitter = (delayMs: number) => Math.round(delayMs * (0.5 + Math.random()));

const isoAfter = (ms: number, from = Date.now()) => new Date(from + ms).toISOString();

/** What the upload route tells: a ticket is being stored (in the transaction of `store`), then that it is stored. */
export interface ReceiptHook {
  ticketStored(store: Store, organizationId: number, ticketId: number, recipient: string): Promise<void>;
  wake(): void;
}

export class ReceiptMailer implements ReceiptHook {
  private readonly transport: Transporter;
  private readonly outbox: boolean;
  private readonly delays: readonly number[];
  private readonly claimMs: number;
  private readonly sending = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private pumping: Promise<void> | undefined;
  private pumpAgain = false;
  private closed = false;
  /** Set once the store may be closed: what ends later is left to its claim's end. */
  private detached = false;

  constructor(
    private readonly settings: MailSettings,
    private readonly store: Store,
    private readonly receiptOf: (organizationId: number, ticketId: number) => Promise<StoredReceipt | undefined>,
  ) {
    this.outbox = !settings.smtpUrl;
    const timeout = settings.smtpTimeoutMs ?? defaultSmtpTimeoutMs;
    this.transport = settings.smtpUrl
      ? nodemailer.createTransport({
        url: settings.smtpUrl, pool: true, maxConnections: mailConnections,
        // The outbox retries, spread out; the pool does not try again on its own.
        maxRequeues: 0,
        connectionTimeout: timeout, greetingTimeout: timeout, socketTimeout: timeout,
      })
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
    this.delays = settings.retryDelaysMs ?? defaultRetryDelaysMs;
    this.claimMs = claimMsOf(timeout);
  }

  /** Sends what is due now, then what falls due. */
  start(): void {
    this.pump();
  }

  /** Keeps the ticket's mail in the outbox, in the ticket's storing transaction; it goes once that is committed. */
  async ticketStored(store: Store, organizationId: number, ticketId: number, recipient: string): Promise<void> {
    await store.addReceiptMail(ticketId, organizationId, recipient, new Date().toISOString());
  }

  /** A mail was added: sends it now rather than at the next look into the outbox. */
  wake(): void {
    if (!this.closed) setImmediate(() => this.pump());
  }

  /** Resolves when every mail of the outbox is sent or given up. */
  async settled(): Promise<void> {
    for (;;) {
      const next = await this.store.nextReceiptMailTry();
      if (next === undefined && this.sending.size === 0) return;
      if (this.sending.size > 0) await Promise.race(this.sending);
      else await new Promise((resolve) => setTimeout(resolve, Math.min(pollMs, Math.max(5, Date.parse(next!) - Date.now()))));
    }
  }

  /** Stops taking mails, lets those on their way finish for a moment, and closes the SMTP connections; the rest stay due. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    // A stalled SMTP server must not hold the service's shutdown for its socket time-outs.
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all([...this.sending, this.pumping]), new Promise<void>((resolve) => (grace = setTimeout(resolve, closeGraceMs)))]);
    clearTimeout(grace);
    this.detached = true;
    this.transport.close();
  }

  /** Looks into the outbox, one look at a time; a call during a look makes another after it. */
  private pump(): void {
    if (this.closed) return;
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = this.look().catch((error: unknown) => {
      // The database may be out of reach for a while: the next look is at the usual interval.
      console.error(`receipt mails - ${error instanceof Error ? error.message : String(error)}`);
      this.setTimer(pollMs);
    }).finally(() => {
      this.pumping = undefined;
      if (this.pumpAgain) {
        this.pumpAgain = false;
        this.pump();
      }
    });
  }

  private setTimer(ms: number): void {
    clearTimeout(this.timer);
    if (this.closed) return;
    this.timer = setTimeout(() => this.pump(), ms);
    this.timer.unref();
  }

  /** Starts due mails while a connection is free, and sets the timer for the next due one. */
  private async look(): Promise<void> {
    clearTimeout(this.timer);
    // Mails another sender (this process or another) claimed first are skipped; a round that claims none ends the loop.
    for (let claimed = 1; claimed > 0 && this.sending.size < mailConnections && !this.closed;) {
      const now = new Date();
      claimed = 0;
      for (const mail of await this.store.dueReceiptMails(now.toISOString(), mailConnections - this.sending.size)) {
        if (!(await this.store.claimReceiptMail(mail, now.toISOString(), isoAfter(this.claimMs, now.getTime())))) continue;
        const attempt = this.send(mail, mail.attempts + 1).finally(() => {
          this.sending.delete(attempt);
          this.pump();
        });
        this.sending.add(attempt);
        claimed++;
      }
    }
    const next = await this.store.nextReceiptMailTry();
    this.setTimer(next === undefined ? pollMs : Math.min(pollMs, Math.max(0, Date.parse(next) - Date.now())));
  }

  private async send(mail: DueReceiptMail, attempt: number): Promise<void> {
    const { ticket, recipient } = mail;
    try {
      // Stored before the address rule was this strict, an address may read as other mailboxes.
      if (!EmailValidator.isValidEmail(recipient)) throw new GiveUp('the customer e-mail is not one mailbox');
      const receipt = await this.receiptOf(mail.organization, ticket);
      if (!receipt) throw new GiveUp('the ticket is gone');
      const info = await this.transport.sendMail({
        from: this.settings.from ?? outboxSender,
        // Only this one mailbox, in the header as in the envelope, however the library reads addresses.
        to: { name: '', address: recipient },
        envelope: { from: this.settings.from ?? outboxSender, to: [{ name: '', address: recipient }] },
        subject: `${receipt.organizationName}: ${en.DeliveryTicket} ${receipt.ticketId}`,
        text: `${en.DeliveryTicket} ${receipt.ticketId}\n${receipt.organizationName}\n`,
        attachments: [{ filename: receipt.fileName, content: Buffer.from(receipt.pdf), contentType: receiptContentType }],
      });
      if (this.outbox) await this.writeOutbox(ticket, (info as { message: Buffer }).message);
      await this.record(() => this.store.receiptMailSent(ticket, attempt));
    } catch (error) {
      // The SMTP URL may hold a password: only the failure's own message is logged.
      const reason = error instanceof Error ? error.message : String(error);
      const retry = !(error instanceof GiveUp) && attempt <= this.delays.length;
      console.error(`receipt mail of ticket ${ticket} - attempt ${attempt} failed - ${reason}${retry ? '' : ' - given up'}`);
      await this.record(() => this.store.receiptMailFailed(ticket, attempt, retry ? isoAfter(withJitter(this.delays[attempt - 1])) : null, reason));
    }
  }

  /** Writes an attempt's outcome; when the database cannot take it, the claim runs out and the mail is tried again. */
  private async record(write: () => Promise<void>): Promise<void> {
    if (this.detached) return;
    await write().catch((error: unknown) => console.error(`receipt mails - ${error instanceof Error ? error.message : String(error)}`));
  }

  private async writeOutbox(ticketId: number, eml: Buffer): Promise<void> {
    await fs.promises.mkdir(this.settings.outboxDir, { recursive: true, mode: 0o700 });
    await fs.promises.writeFile(path.join(this.settings.outboxDir, `ticket-${ticketId}.eml`), eml, { mode: 0o600 });
  }
}

/** A mail that no later attempt could send. */
class GiveUp extends Error {}
