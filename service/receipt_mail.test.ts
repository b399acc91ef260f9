/*
 * Drives a running service over HTTP and checks which receipt mails result. Tickets are posted
 * with a bearer of the demo crew's token, then `receiptsSettled` is awaited before the outcome is
 * read from the SMTP inbox, the outbox folder or the `receipt_mail` table, because the answer to a
 * post does not wait for its mail. The first group shares one service and one inbox, emptied after
 * each test; the other tests start services on data folders of their own. Between them they cover
 * delivery, refusal, retry, restart, a stalled SMTP server and a receipt that cannot be built.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import { simpleParser } from 'mailparser';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hostileAddresses } from '../test/support/hostile_addresses';
import { garbledPng } from '../test/support/png_fixture';
import { mailConnections } from './receipt_mail';
import type { RunningService } from './server';
import { Inbox, ticketForm } from './test_mail';
import { getJson, logIn, openTestDatabase, start, tempDir } from './test_support';

interface Running { service: RunningService; token: string; home: number }

/**
 * Returns the bare response, so that refused posts can be examined too. Without a `key` argument
 * each call draws a new idempotency key and so counts as a new ticket.
 */
function sendTicket({ service, token, home }: Running, email: string, key = crypto.randomUUID()): Promise<Response> {
  return fetch(`${service.url}/api/ipa_ticket_submission/`, {
    method: 'POST', body: ticketForm(home, email), headers: { Authorization: `TOKEN ${token}`, 'Idempotency-Key': key },
  });
}

/**
 * A repeated post under a used key must also answer 201 here, with the first ticket's id.
 */
async function postTicket(running: Running, email: string, key = crypto.randomUUID()): Promise<string> {
  const response = await sendTicket(running, email, key);
  expect(response.status).toBe(201);
  return ((await response.json()) as { data: { id: string } }).data.id;
}

/** Rows of the service's database, read beside the running service. */
async function serviceRows(dataDir: string, query: string): Promise<Record<string, unknown>[]> {
  const database = await openTestDatabase(dataDir);
  try {
    return (await sql.raw<Record<string, unknown>>(query).execute(database.db)).rows;
  } finally {
    await database.close();
  }
}

/** A service and the demo delivery crew's token and home airport. */
async function startWith(options: Parameters<typeof start>[0]): Promise<Running> {
  const service = await start(options);
  const token = await logIn(service, service.demo.ipa.email, service.demo.ipa.password);
  const home: number = (await getJson(service, '/api/user_organization/', token)).body.data.user.home_base;
  return { service, token, home };
}

/**
 * Runs the `pdftotext` program, which must be on the path. With `-layout` it pads columns with
 * spaces, so runs of blanks are reduced to one and phrases can be matched; line breaks stay.
 */
function pdfText(pdf: Buffer, folder: string): string {
  const file = path.join(folder, 'receipt.pdf');
  fs.writeFileSync(file, pdf);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
}

describe('receipt mails over SMTP', () => {
  const inbox = new Inbox();
  let running: Running;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDir('ulvo-receipt-smtp-');
    const smtpUrl = await inbox.listen();
    // The inbox has to listen first, since its URL is part of the settings. Two delays allow two
    // retries, and the jitter makes each wait of 50 ms last 25 to 75 ms.
    running = (await startWith({ dataDir, mail: { smtpUrl, from: 'Fuel Desk <desk@example.com>', retryDelaysMs: [50, 50] } }));
  });
  afterAll(async () => {
    // The service closes first: it gives mails on their way a moment to finish, and they need the
    // inbox for that.
    await running.service.close();
    await inbox.close();
  });
  afterEach(() => {
    inbox.mails.length = 0;
    inbox.envelopes.length = 0;
  });

  it('refuses a customer e-mail that reads as another or more than one mailbox, and mails exactly one that does not', async () => {
    for (const address of hostileAddresses) {
      const response = await sendTicket(running, address);
      // The address stands on both sides so that a failing comparison names the one that caused
      // it.
      expect({ address, status: response.status }).toEqual({ address, status: 400 });
      expect((await response.json()).errors[0].source.pointer).toBe('/data/attributes/customer_email');
    }
    const valid = ['captain@example.com', "o'brien+fuel@example.com", 'ops@[127.0.0.1]'];
    for (const address of valid) await postTicket(running, address);
    await running.service.receiptsSettled();
    // Each envelope must list exactly one recipient. Sorting is needed because up to three mails
    // travel at once and may arrive in any order.
    expect(inbox.envelopes.sort()).toEqual(valid.map((address) => [address]).sort());
    // The envelope decides delivery, but the headers are what a reader sees, so both are checked.
    // A header field may be missing, a single object or an array, which the flattening evens out.
    expect(inbox.mails.map((mail) => [mail.to, mail.cc, mail.bcc].flatMap((list) => (list ? [list].flat() : []))
      .flatMap((list) => list.value.map((to) => to.address))).sort()).toEqual(valid.map((address) => [address]).sort());
  });

  it('sends one mail with the receipt for a ticket posted twice under one key, none without an e-mail', async () => {
    const key = crypto.randomUUID();
    const id = await postTicket(running, 'captain@example.com', key);
    expect(await postTicket(running, 'captain@example.com', key)).toBe(id);
    await postTicket(running, '');
    await running.service.receiptsSettled();

    expect(inbox.mails).toHaveLength(1);
    const [mail] = inbox.mails;
    expect(mail.to).toMatchObject({ text: 'captain@example.com' });
    expect(mail.from?.value[0].address).toBe('desk@example.com');
    expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([[`receipt-${id}.pdf`, 'application/pdf']]);
    const pdf = mail.attachments[0].content;
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(pdf, dataDir);
    expect(text).toContain(`Ticket ID: ${id}`);
    expect(text).toContain('NW1234');
    expect(text).toContain('Jonas Becker');
    expect(text).toContain('Card Number **** 1111');
    // Nothing of the card beyond its last four digits, in the PDF or the mail.
    const raw = `${text}\n${mail.text ?? ''}\n${pdf.toString('latin1')}`;
    // The extracted text is searched beside the raw bytes, since text inside a compressed PDF
    // stream does not show in them.
    for (const secret of ['4111', '12/29']) expect(raw).not.toContain(secret);
    expect(fs.existsSync(path.join(dataDir, 'outbox'))).toBe(false);
  });

  it('answers the ticket at once and retries a refused mail after a pause', async () => {
    inbox.refuse = 1;
    const id = await postTicket(running, 'agent@example.com');
    // The post only stores the mail as due; the receipt is built and sent after that, so nothing
    // can have arrived yet.
    expect(inbox.mails).toHaveLength(0);
    await running.service.receiptsSettled();
    expect(inbox.refuse).toBe(0);
    expect(inbox.mails.map((m) => m.attachments[0].filename)).toEqual([`receipt-${id}.pdf`]);
  });
});

describe('receipt mails without SMTP settings', () => {
  it('writes the mail to the outbox folder', async () => {
    const dataDir = tempDir('ulvo-receipt-outbox-');
    const running = await startWith({ dataDir });
    try {
      const id = await postTicket(running, 'captain@example.com');
      await postTicket(running, '');
      await running.service.receiptsSettled();
      const outbox = path.join(dataDir, 'outbox');
      // One exact entry also shows that the ticket without an address wrote no file.
      expect(fs.readdirSync(outbox)).toEqual([`ticket-${id}.eml`]);
      const mail = await simpleParser(fs.readFileSync(path.join(outbox, `ticket-${id}.eml`)));
      expect(mail.to).toMatchObject({ text: 'captain@example.com' });
      expect(mail.attachments[0].content.subarray(0, 5).toString()).toBe('%PDF-');
      expect(pdfText(mail.attachments[0].content, dataDir)).toContain(`Ticket ID: ${id}`);
    } finally {
      await running.service.close();
    }
  });
});

describe('the receipt outbox', () => {
  it('keeps a failed mail through a restart and delivers it once when due, retries spread apart', async () => {
    const inbox = new Inbox();
    const dataDir = tempDir('ulvo-receipt-restart-');
    // One delay allows one retry, due 1,500 to 4,500 ms after the failure. That leaves time to
    // stop the service before the mails go out again.
    const mail = { smtpUrl: await inbox.listen(), from: 'desk@example.com', retryDelaysMs: [3_000] };
    const tickets = 8;
    inbox.refuse = tickets;
    let running = await startWith({ dataDir, mail });
    const key = crypto.randomUUID();
    try {
      const ids = [await postTicket(running, 'captain@example.com', key)];
      while (ids.length < tickets) ids.push(await postTicket(running, 'captain@example.com'));
      // `receiptsSettled` would wait for the retries to succeed, so the inbox's own count tells
      // when every first attempt has been refused.
      await expect.poll(() => inbox.refused, { timeout: 10_000 }).toBe(tickets);
      // Closing waits for attempts in progress, so their failures are in the table before it is
      // read.
      await running.service.close();

      const waiting = await serviceRows(dataDir, 'SELECT * FROM receipt_mail ORDER BY ticket');
      expect(waiting.map(({ ticket, recipient, attempts }) => ({ ticket: String(ticket), recipient, attempts })))
        .toEqual(ids.map((ticket) => ({ ticket, recipient: 'captain@example.com', attempts: 1 })));
      for (const row of waiting) expect(row.last_error).toMatch(/try again later/);
      // Mails failed together wait for spread-out times, not one burst.
      const nextTries = waiting.map((row) => Date.parse(row.next_try as string));
      // The jitter spreads the eight waits over a range of 3,000 ms. Even if all failed at the
      // same moment, they would fall within 500 ms of each other only about once in forty thousand
      // runs.
      expect(Math.max(...nextTries) - Math.min(...nextTries)).toBeGreaterThan(500);

      running = await startWith({ dataDir, mail });
      await running.service.receiptsSettled();
      expect(inbox.mails.map((m) => m.attachments[0].filename).sort()).toEqual(ids.map((id) => `receipt-${id}.pdf`).sort());
      // A delivered mail leaves no row behind, so an empty table means nothing is left to send.
      expect(await serviceRows(dataDir, 'SELECT * FROM receipt_mail')).toEqual([]);
      // The ticket posted again under its key is not mailed again.
      expect(await postTicket(running, 'captain@example.com', key)).toBe(ids[0]);
      await running.service.receiptsSettled();
      expect(inbox.mails).toHaveLength(tickets);
    } finally {
      await running.service.close();
      await inbox.close();
    }
  });

  it('answers ticket posts while the SMTP server stalls, with no more than the pool of connections to it', async () => {
    // Accepts connections and never greets.
    const sockets = new Set<net.Socket>();
    let mostOpen = 0;
    const stalling = net.createServer((socket) => {
      sockets.add(socket);
      // Sockets leave the set when they close, so the peak is kept apart from the current number.
      mostOpen = Math.max(mostOpen, sockets.size);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    const smtpUrl = `smtp://127.0.0.1:${(stalling.address() as net.AddressInfo).port}`;
    // The long time-out keeps the silent connections open while the tickets are posted, instead of
    // failing and freeing them.
    const running = await startWith({ dataDir: tempDir('ulvo-receipt-stall-'), mail: { smtpUrl, from: 'desk@example.com', smtpTimeoutMs: 60_000 } });
    try {
      const statuses: number[] = [];
      const posters = Array.from({ length: 10 }, async () => {
        while (statuses.length < 300) {
          // The slot is taken before the await, with nothing in between the length check and the
          // push, so ten posters together send exactly 300 tickets. A slot never filled would stay
          // 0 and fail the check below.
          const index = statuses.push(0) - 1;
          statuses[index] = (await sendTicket(running, 'captain@example.com')).status;
        }
      });
      await Promise.all(posters);
      expect(new Set(statuses)).toEqual(new Set([201]));
      expect((await getJson(running.service, '/api/user_organization/', running.token)).status).toBe(200);
      // The receipts are built before their mails go, so the pool may reach the server only after the answers.
      await vi.waitFor(() => expect(sockets.size).toBeGreaterThan(0), { timeout: 15_000, interval: 50 });
      expect(mostOpen).toBeLessThanOrEqual(mailConnections);
    } finally {
      await running.service.close();
      // The server's `close` calls back only once its connections have ended, so they are
      // destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => stalling.close(resolve));
    }
  });
});

describe('a receipt that cannot be built', () => {
  it('is tried in a worker while the service answers, then logged, and the ticket stays stored', async () => {
    const dataDir = tempDir('ulvo-receipt-broken-');
    // A first start and stop creates the database with its demo data, so the logo can be replaced
    // while no service is using it.
    await (await start({ dataDir })).close();
    // The organisation's logo goes into every receipt it sends.
    const database = await openTestDatabase(dataDir);
    await database.db.updateTable('media').set({ bytes: Buffer.from(garbledPng()) })
      .where('name', 'in', database.db.selectFrom('organization').select('logo')).execute();
    await database.close();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no retry delays the first failure is final: attempt 1 is already beyond the 0 delays,
    // so the mail is given up and `receiptsSettled` can resolve.
    const running = await startWith({ dataDir, testMode: true, receiptTimeoutMs: 2000, mail: { retryDelaysMs: [] } });
    try {
      const id = await postTicket(running, 'captain@example.com');
      // Two probes, one at once and one about half a second later, fall within the 2,000 ms the
      // build may take. Building on the service's own thread would hold up their answers.
      for (const pause of [0, 500]) {
        await new Promise((resolve) => setTimeout(resolve, pause));
        const started = performance.now();
        expect((await getJson(running.service, '/api/get_info/fuel_units/', running.token)).status).toBe(200);
        expect(performance.now() - started).toBeLessThan(1000);
      }
      await running.service.receiptsSettled();
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^receipt mail of ticket ${id} - .*longer than 2000 ms`)));
      // The build fails before the mail is composed, so the outbox folder is never created.
      expect(fs.existsSync(path.join(dataDir, 'outbox'))).toBe(false);
      const stored = (await (await fetch(`${running.service.url}/__test__/tickets`)).json()) as { ipa: { id: number }[] };
      expect(stored.ipa.map((ticket) => String(ticket.id))).toContain(id);
    } finally {
      errors.mockRestore();
      await running.service.close();
    }
  });
});
