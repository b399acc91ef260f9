// The submissions list in headless Chromium with 5,000 kept tickets: the tap that opens it until its first
// items are painted with their tickets, the values decrypted (the tickets' card fields) from sign-in to
// the tap and for the first screen, the frames of a fling through it, the JavaScript heap at its peak,
// and the longest main-thread task from the dashboard's first showing after sign-in (when the tickets
// are read) to the fling's end; then the list opened and flung again with the CPU 4x slower.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../e2e/support/app_build';
import { growTickets, userIdOf } from '../e2e/support/kept_tickets';
import { startService } from '../service/server';
import { launchPhone, percentile, printResult, signIn } from './support';
import { countDecrypts, decrypts } from '../e2e/support/decrypt_count';

const keptTickets = 5_000;
const targets = { listOpenMs: 300, scrollFrameP95Ms: 16, longestTaskMs: 50 };

/** In the page: taps the dashboard's button and waits until the first list item has been painted with its ticket. */
function openList(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Delivery Ticket Submissions');
    if (!button) throw new Error('no "Delivery Ticket Submissions" button');
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const look = () => (document.querySelector('[role="listitem"]:not([aria-busy="true"])') ? resolve() : requestAnimationFrame(look));
      look();
    });
    // The frame with the items is painted once the next frame begins.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  });
}

interface Fling {
  frames: number[];
  distance: number;
  itemsSeen: number;
  /** Items seen at least once before their ticket had been read. */
  itemsSeenUnread: number;
  peakHeap: number;
}

/**
 * In the page: flings the list at a steady finger speed for a while. The browser runs without a frame-rate
 * cap, so the gap between two animation frames is what a frame costs.
 */
function fling(page: Page, pxPerMs: number, durationMs: number): Promise<Fling> {
  return page.evaluate(
    async ({ pxPerMs, durationMs }) => {
      const scroller = document.querySelector('.submission-list__scroller');
      if (!(scroller instanceof HTMLElement)) throw new Error('no list');
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      const frames: number[] = [];
      const seen = new Set<string>();
      const unread = new Set<string>();
      let peakHeap = memory?.usedJSHeapSize ?? 0;
      const start = performance.now();
      let last = start;
      await new Promise<void>((resolve) => {
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          peakHeap = Math.max(peakHeap, memory?.usedJSHeapSize ?? 0);
          for (const item of scroller.querySelectorAll('[role="listitem"]')) {
            seen.add(item.getAttribute('aria-posinset') ?? '');
            if (item.getAttribute('aria-busy') === 'true') unread.add(item.getAttribute('aria-posinset') ?? '');
          }
          if (now - start >= durationMs) return resolve();
          scroller.scrollTop = (now - start) * pxPerMs;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return { frames: frames.slice(1), distance: scroller.scrollTop, itemsSeen: seen.size, itemsSeenUnread: unread.size, peakHeap };
    },
    { pxPerMs, durationMs },
  );
}

/** In the page, before the app starts: keeps every long task's start and duration. */
function recordLongTasks(): void {
  const w = window as unknown as { __longTasks: [number, number][] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest task that was still running at `since` or began after it. */
function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate((since) => {
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
    return Math.max(0, ...tasks.filter(([start, duration]) => start + duration > since).map(([, duration]) => duration));
  }, since);
}

async function heapMb(page: Page): Promise<number> {
  return page.evaluate(() => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20);
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'ulvo-bench-lists-'));
  const appDir = join(work, 'app');
  const dataDir = join(work, 'data');
  console.log('building the app (bench mode) ...');
  await buildApp(appDir, 'bench');
  const service = await startService({ port: 0, host: '127.0.0.1', dataDir, seed: 'normal', appDir });
  console.log(`keeping ${keptTickets} delivery tickets for ${service.demo.ipa.email} ...`);
  const userId = userIdOf(dataDir, service.demo.ipa.email);
  growTickets(dataDir, userId, keptTickets);

  const context = await launchPhone(work, service.url, ['--disable-frame-rate-limit', '--disable-gpu-vsync', '--enable-precise-memory-info']);
  // The functions run in the page are compiled by tsx, which names them through a helper of its own.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(recordLongTasks);
  await context.addInitScript(countDecrypts);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await signIn(page, service.demo.ipa);
    const dashboardAt = await page.evaluate(() => performance.now());
    const decryptsBefore = await decrypts(page);
    // The list is read once after sign-in; the tap comes when that is done, as a person's would.
    await page.waitForTimeout(3_000);

    let peakHeap = await heapMb(page);
    const decryptsAtTap = await decrypts(page);
    const listOpenMs = await openList(page);
    // What the first screen reads ahead comes in its own time.
    await page.waitForTimeout(500);
    const decryptsFirstScreen = (await decrypts(page)) - decryptsAtTap;
    await page.getByRole('listitem').first().waitFor();
    const shown = await page.locator('[role="listitem"]').first().getAttribute('aria-setsize');
    if (Number(shown) < keptTickets) throw new Error(`the list holds ${shown} tickets, not ${keptTickets}`);

    const reopen: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Log Out' }).waitFor();
      reopen.push(await openList(page));
    }

    const run = await fling(page, 12, 4_000);
    peakHeap = Math.max(peakHeap, run.peakHeap / 2 ** 20, await heapMb(page));
    const rendered = await page.locator('[role="listitem"]').count();
    const longestTaskMs = await longestTaskSince(page, dashboardAt);

    // The same on a phone's CPU (4x slower): the list opened again and flung.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowFrom = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Log Out' }).waitFor();
    const slowOpenMs = await openList(page);
    const slowRun = await fling(page, 6, 3_000);
    const slowLongestTaskMs = await longestTaskSince(page, slowFrom);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const result = {
      tickets: Number(shown),
      listOpenMs: Math.round(listOpenMs),
      decryptsAfterSignIn: decryptsAtTap - decryptsBefore,
      decryptsFirstScreen,
      listReopenP50Ms: Math.round(percentile(reopen, 50)),
      scrollFrameP50Ms: Number(percentile(run.frames, 50).toFixed(2)),
      scrollFrameP95Ms: Number(percentile(run.frames, 95).toFixed(2)),
      scrollFrameMaxMs: Number(Math.max(...run.frames).toFixed(2)),
      frames: run.frames.length,
      flungPx: Math.round(run.distance),
      itemsPassed: run.itemsSeen,
      itemsPassedUnread: run.itemsSeenUnread,
      itemsInPage: rendered,
      peakHeapMb: Number(peakHeap.toFixed(1)),
      longestTaskMs: Math.round(longestTaskMs),
      cpu4xListOpenMs: Math.round(slowOpenMs),
      cpu4xScrollFrameP95Ms: Number(percentile(slowRun.frames, 95).toFixed(2)),
      cpu4xItemsPassedUnread: slowRun.itemsSeenUnread,
      cpu4xLongestTaskMs: Math.round(slowLongestTaskMs),
    };
    printResult(result, targets);
  } finally {
    await context.close();
    await service.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
