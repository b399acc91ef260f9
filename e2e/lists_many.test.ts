// A submissions list of 5,000 kept delivery tickets, against a service of its own: the first screen reads
// (and decrypts) only the tickets it shows, and a fling never shows a ticket in another ticket's place.
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startService } from '../service/server';
import { databaseFileName } from '../service/database';
import { growTickets, userIdOf } from './support/kept_tickets';
import { expect, logIn, test } from './support/app';
import { countDecrypts, decrypts } from './support/decrypt_count';

const keptTickets = 5_000;
const shots = process.env.E2E_SHOTS_DIR;
let service: Awaited<ReturnType<typeof startService>>;
/** The date row every place of the list shows, first to last. */
let expectedDates: string[];

test.describe.configure({ mode: 'serial', timeout: 240_000 });

test.beforeAll(async () => {
  const work = process.env.E2E_WORK_DIR ?? '';
  const dataDir = path.join(work, 'many-tickets');
  service = await startService({ port: 0, host: '127.0.0.1', dataDir, seed: 'normal', appDir: path.join(work, 'app') });
  const userId = userIdOf(dataDir, service.demo.ipa.email);
  growTickets(dataDir, userId, keptTickets);
  const db = new Database(path.join(dataDir, databaseFileName));
  try {
    // The newest ticket the service sends without its date.
    db.prepare(`UPDATE ipa_submission SET fields = json_set(fields, '$.submission_date', '') WHERE id = (SELECT max(id) FROM ipa_submission WHERE user = ?)`).run(userId);
    // Newest first; a date that does not read last, shown as it is stored.
    const rows = db.prepare(
      `SELECT fields->>'submission_date' AS d FROM ipa_submission WHERE user = ? ORDER BY (date(d) IS d) DESC, d DESC`,
    ).all(userId) as { d: string }[];
    expectedDates = rows.map(({ d }) => (/^\d{4}-\d{2}-\d{2}$/.test(d) ? `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(2, 4)}` : d));
  } finally {
    db.close();
  }
});

test.afterAll(async () => {
  await service.close();
});

/** Each item in the page read: its place in the list and the date it shows. */
function itemsShown(page: Page): Promise<{ place: number; date: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="listitem"]:not([aria-busy="true"])')].map((item) => {
      const row = [...item.querySelectorAll('.submission-item__row')].find((r) => r.firstElementChild?.textContent === 'Date/Time');
      return { place: Number(item.getAttribute('aria-posinset')), date: row?.lastElementChild?.textContent ?? '?' };
    }));
}

test('5,000 kept tickets: the first screen reads only what it shows, and a fling shows every ticket in its own place', async ({ profile }) => {
  const page = await profile.open({ baseURL: service.url });
  await logIn(page, service.demo.ipa);
  // Signed in, the app starts again as it would the next day the fueller opens it, counting from the start.
  await profile.context?.addInitScript(countDecrypts);
  await page.reload();
  await page.getByRole('button', { name: 'Delivery Ticket Submissions' }).click();
  const first = page.locator('[role="listitem"]:not([aria-busy="true"])').first();
  await expect(first).toHaveAttribute('aria-setsize', String(expectedDates.length));
  await page.waitForTimeout(500);
  if (shots) await page.screenshot({ path: path.join(shots, 'lists-many-first.png') });
  const onFirstScreen = (await page.locator('[role="listitem"]').count()) + 8;
  // One sealed value a sent ticket (its card's last digits), and the session's token.
  expect(await decrypts(page)).toBeLessThanOrEqual(onFirstScreen + 2);

  // A fling far down and back, a jump a frame, to the end; every item read shows the ticket of its own place.
  const wrong: string[] = [];
  const note = async () => {
    for (const { place, date } of await itemsShown(page)) if (date !== expectedDates[place - 1]) wrong.push(`${place}: ${date}`);
  };
  for (const fraction of [0.1, 0.7, 0.3, 0.95, 0.02, 0.6, 0.5, 1]) {
    await page.evaluate((to) => {
      const scroller = document.querySelector('.submission-list__scroller') as HTMLElement;
      scroller.scrollTop = to * (scroller.scrollHeight - scroller.clientHeight);
      return new Promise((resolve) => requestAnimationFrame(resolve));
    }, fraction);
    if (shots && fraction === 0.5) await page.screenshot({ path: path.join(shots, 'lists-many-flung.png') });
    await note();
  }
  await expect(page.locator('[role="listitem"][aria-busy="true"]')).toHaveCount(0);
  await note();
  if (shots) await page.screenshot({ path: path.join(shots, 'lists-many-end.png') });
  expect(wrong).toEqual([]);
  // The ticket without a date is listed last, its date row empty.
  const shown = await itemsShown(page);
  expect(shown.map((item) => item.place)).toContain(expectedDates.length);
  expect(expectedDates.at(-1)).toBe('');
  // Everything read on the way is far less than the whole list.
  expect(await decrypts(page)).toBeLessThan(keptTickets / 10);
});
