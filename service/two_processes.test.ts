// Two service processes on one PostgreSQL database and one shared data folder answer as one service.
import crypto from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/generated/intl_messages_en';
import { startChildService, type ChildService } from './child_service';
import { ipaOrganization } from './seed_data';
import { Inbox, ticketForm } from './test_mail';
import { type Answer, databaseUrlFor, openTestDatabase, tempDir } from './test_support';

const inbox = new Inbox();
const dataDir = tempDir('ulvo-service-two-');
/**
 * Kept in the order of the start calls, which says nothing about which process seeded the
 * database. It begins empty so that afterAll can still run when beforeAll fails early.
 */
let services: ChildService[] = [];
let token: string;
let home: number;

/**
 * The caller chooses the key, so a test can repeat one key across posts or give each post its own.
 * Content-Type is left to fetch, which adds the boundary of the form.
 */
const post = (service: ChildService, route: string, body: FormData, key: string) =>
  fetch(`${service.url}${route}`, { method: 'POST', body, headers: { Authorization: `TOKEN ${token}`, 'Idempotency-Key': key } });
const getList = async (service: ChildService, route: string): Promise<Answer> =>
  (await fetch(`${service.url}${route}`, { headers: { Authorization: `TOKEN ${token}` } })).json();
/**
 * Returns the raw response and does not throw on a refused sign-in, because the password test
 * counts the statuses.
 */
const login = (service: ChildService, username: string, password: string) => fetch(`${service.url}/api/auth/`, {
  method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }),
});
/** One post at a time to each process in turn, many at once. */
const spread = <T>(count: number, send: (service: ChildService) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => send(services[i % services.length])));

beforeAll(async () => {
  // The inbox listens first because its address is part of the options both processes start with.
  const smtpUrl = await inbox.listen();
  const options = {
    port: 0, host: '127.0.0.1', dataDir, databaseUrl: await databaseUrlFor(dataDir), appDir: path.join(dataDir, 'no-app'), testMode: true,
    mail: { smtpUrl, from: 'desk@example.com' },
  };
  // Started at once on an empty database: one of them migrates and seeds it, the other waits for that.
  services = await Promise.all([startChildService(options), startChildService(options)]);
  const answer = (await (await login(services[0], 'ipa@ulvo.example', 'ulvo-ipa')).json()) as Answer;
  token = answer.data.token;
  // The token came from the first process and is used on the second, so the set-up itself fails if
  // tokens are not shared.
  home = (await getList(services[1], '/api/user_organization/')).data.user.home_base;
}, 120_000);
afterAll(async () => {
  // The services stop before the inbox closes, so neither is left running without its mail server.
  await Promise.all(services.map((service) => service.stop()));
  await inbox.close();
});

describe('two service processes on one database', () => {
  it('seed the database once and take each other\'s tokens', () => {
    // Either process may win the seeding. Sorting puts false before true, so the check holds for
    // both outcomes.
    expect(services.map((service) => service.seededNow).sort()).toEqual([false, true]);
    expect(home).toBeGreaterThan(0);
  });

  it('store one ticket and send one mail for 20 posts of it under one key spread over both at once', async () => {
    const key = crypto.randomUUID();
    const answers = await spread(20, async (service) => {
      const response = await post(service, '/api/ipa_ticket_submission/', ticketForm(home, 'captain@example.com'), key);
      return { status: response.status, id: ((await response.json()) as Answer).data.id as string };
    });
    // One distinct pair of status and id means the repeats got the same 201 and the same ticket,
    // not a conflict or a second ticket.
    expect(new Set(answers.map((a) => `${a.status} ${a.id}`)).size).toBe(1);
    expect(answers[0].status).toBe(201);
    const tickets = (await (await fetch(`${services[1].url}/__test__/tickets`)).json()) as Answer;
    expect(tickets.ipa.filter((t: Answer) => t.idempotency_key === key).map((t: Answer) => String(t.id))).toEqual([answers[0].id]);

    const database = await openTestDatabase(dataDir);
    try {
      const waiting = () => database.db.selectFrom('receipt_mail').select('ticket').execute();
      // Looks every 100 ms until receipt_mail is empty, for at most about 20 seconds. The check
      // after it fails with the remaining rows if the time ran out.
      for (const started = Date.now(); (await waiting()).length > 0 && Date.now() - started < 20_000;) await new Promise((r) => setTimeout(r, 100));
      expect(await waiting()).toEqual([]);
    } finally {
      await database.close();
    }
    // Compares the whole inbox, so no earlier test may cause a mail. The tests after this one
    // submit further tickets, so the order matters.
    expect(inbox.mails.map((mail) => mail.subject)).toEqual([`${ipaOrganization.name}: ${en.DeliveryTicket} ${answers[0].id}`]);
  });

  it('give a ticket reference to one of two tickets that take it at once, one through each process', async () => {
    const reference = `LSZH-20270103-TWIN-${crypto.randomInt(10000)}`;
    const statuses = await spread(2, async (service) => {
      const form = ticketForm(home, 'captain@example.com');
      form.append('ticket_reference', reference);
      // Each post has its own key, so neither can be taken for a repeat of the other; the shared
      // reference alone must decide. Which process answers 201 is open, hence the sort below.
      return (await post(service, '/api/ipa_ticket_submission/', form, crypto.randomUUID())).status;
    });
    expect(statuses.sort()).toEqual([201, 409]);
    const tickets = (await (await fetch(`${services[0].url}/__test__/tickets`)).json()) as Answer;
    expect(tickets.ipa.filter((t: Answer) => t.ticket_reference === reference)).toHaveLength(1);
  });

  it('create one entity for posts under one key on both at once', async () => {
    const key = crypto.randomUUID();
    const answers = await spread(10, async (service) => {
      const form = new FormData();
      form.append('name', 'Twin Process Air');
      const response = await post(service, '/api/get_info/operators/', form, key);
      return `${response.status} ${((await response.json()) as Answer).data.id}`;
    });
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toMatch(/^201 \d+$/);
    const created = (await (await fetch(`${services[0].url}/__test__/creations`)).json()) as Answer[];
    // The id is cut from the answer, so "201 17" gives "17", and the single record must carry that
    // id.
    expect(created.filter((c) => c.key === key)).toEqual([{ kind: 'operator', key, id: answers[0].split(' ')[1], name: 'Twin Process Air' }]);
  });

  it('count wrong passwords over both processes together', async () => {
    // Five failures per account and address: the sixth attempt is refused, whichever process takes it.
    const statuses = [];
    // One attempt after another, in turn: each process sees just three of the six. A count kept
    // per process would never reach five, so the 429 proves a common count.
    for (let i = 0; i < 6; i++) statuses.push((await login(services[i % 2], 'operator@ulvo.example', `guess-${i}`)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    // The right password is refused too, as the limit applies before it could help. Later tests
    // therefore use the token and not this account.
    expect((await login(services[0], 'operator@ulvo.example', 'ulvo-operator')).status).toBe(429);
  });

  it('list at once in one process what was created through the other', async () => {
    // Both lists are read through the second process before anything changes, so a copy it held in
    // memory would show up as stale in the reads after the posts.
    const [airport] = (await getList(services[1], '/api/get_info/airports/')).data.filter((a: Answer) => Number(a.id) === home);
    const operators = (await getList(services[1], '/api/get_info/operators/')).data.map((o: Answer) => o.attributes.name);
    const position = new FormData();
    position.append('name', 'Stand Twin');
    position.append('airport', String(home));
    expect((await post(services[0], '/api/refuelling_position/', position, crypto.randomUUID())).status).toBe(201);
    const operator = new FormData();
    operator.append('name', 'Other Process Air');
    expect((await post(services[0], '/api/get_info/operators/', operator, crypto.randomUUID())).status).toBe(201);

    const [after] = (await getList(services[1], '/api/get_info/airports/')).data.filter((a: Answer) => Number(a.id) === home);
    expect(after.attributes.refuelling_positions.map((p: Answer) => p.name))
      .toEqual([...airport.attributes.refuelling_positions.map((p: Answer) => p.name), 'Stand Twin']);
    expect((await getList(services[1], '/api/get_info/operators/')).data.map((o: Answer) => o.attributes.name))
      .toEqual([...operators, 'Other Process Air']);
  });
});
