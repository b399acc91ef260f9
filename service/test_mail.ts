// Shared by the tests of receipt mails: a local SMTP server and the form of a delivery ticket that asks for one.
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { signaturePng } from './logos';

/**
 * A local SMTP server keeping every mail it accepts with the recipients of its envelope;
 * `refuse` answers the next mails with a temporary failure.
 */
export class Inbox {
  readonly mails: ParsedMail[] = [];
  /**
   * Filled in step with `mails`, so `envelopes[i]` holds the recipients of `mails[i]`; a refused
   * mail adds to neither.
   */
  readonly envelopes: string[][] = [];
  /**
   * Counts down by one for each mail refused while `refused` counts up: set to 2, the next two
   * mails get a 451, the third is kept, and `refused` has grown by 2.
   */
  refuse = 0;
  refused = 0;
  private waiters: (() => void)[] = [];
  readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData: (stream, session, done) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The verdict waits for the end of the stream, so a refused mail is read in full as well.
      stream.on('end', () => {
        if (this.refuse > 0) {
          this.refuse--;
          this.refused++;
          return done(Object.assign(new Error('try again later'), { responseCode: 451 }));
        }
        const recipients = session.envelope.rcptTo.map((to) => to.address);
        // `done` comes last, so by the time the sender learns its mail was accepted, the mail and
        // its recipients can already be read here.
        void simpleParser(Buffer.concat(chunks)).then((mail) => {
          this.mails.push(mail);
          this.envelopes.push(recipients);
          for (const wake of this.waiters.splice(0)) wake();
          done();
        });
      });
    },
  });

  async listen(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before the address is read.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `smtp://127.0.0.1:${(this.server.server.address() as { port: number }).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const png = signaturePng();

/**
 * The figures agree with each other: the meter runs from 1000.00 to 3000.00, which gives the
 * 2000.00 uplifted. Both airports are the same one.
 */
export function ticketForm(airport: number, email: string): FormData {
  const data = new FormData();
  const texts: Record<string, string> = {
    airport: String(airport), destination_airport: String(airport), operator: '2', aircraft: '5', flight_number: 'NW1234', flight_type: '1', uplift_unit: '1',
    payment_method: '1', submission_date: '2026-12-20', customer_name: 'Jonas Becker', customer_email: email,
    'uplift_1.fuel_pump': '1', 'uplift_1.meter_start': '1000.00', 'uplift_1.meter_end': '3000.00', 'uplift_1.uplift_quantity': '2000.00',
    payment_card_number: '4111111111111111', payment_card_expiration: '12/29', payment_card_security_code: '123',
  };
  for (const [name, value] of Object.entries(texts)) data.append(name, value);
  for (const name of ['customer_signature', 'fuelling_operative_signature']) {
    data.append(name, new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }), `${name}.png`);
  }
  return data;
}
