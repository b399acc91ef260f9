// The device's storage as delivery tickets are sent through the wizard in headless Chromium (200 unless
// STORAGE_TICKETS says otherwise): navigator.storage.estimate() after sign-in and after the last ticket,
// by kind of storage, beside the bytes of those tickets' rows and of the signature images their receipts keep.
// The growth should be no more than those two together: nothing else is left behind.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../e2e/support/app_build';
import { fileStore, onAccountToPage3, upliftAndSignaturesToPage5 } from '../e2e/wizard_support';
import { startService } from '../service/server';
import { launchPhone, printResult, signIn } from './support';

const tickets = Number(process.env.STORAGE_TICKETS ?? 200);

interface Usage { total: number; indexedDB: number; fileSystem: number; caches: number }

function usage(page: Page): Promise<Usage> {
  return page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: Record<string, number> };
    const details = estimate.usageDetails ?? {};
    return { total: estimate.usage ?? 0, indexedDB: details.indexedDB ?? 0, fileSystem: details.fileSystem ?? 0, caches: details.caches ?? 0 };
  });
}

/** The bytes of the stored files the tickets need (the signatures sent tickets keep), and of the others. */
async function fileBytes(page: Page): Promise<{ needed: number; other: number }> {
  const needed = new Set(await page.evaluate(() => window.__ulvoBench!.neededFiles()));
  const bytes = { needed: 0, other: 0 };
  for (const file of await fileStore(page)) bytes[needed.has(file.path) ? 'needed' : 'other'] += file.bytes.length;
  return bytes;
}
const rowBytes = (page: Page) => page.evaluate(() => window.__ulvoBench!.ticketRowBytes());

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'ulvo-bench-storage-'));
  const appDir = join(work, 'app');
  console.log('building the app (bench mode) ...');
  await buildApp(appDir, 'bench');
  const service = await startService({ port: 0, host: '127.0.0.1', dataDir: join(work, 'data'), seed: 'normal', appDir });
  // The wizard's steps read the service's address and accounts as the browser tests do.
  process.env.E2E_BASE_URL = service.url;
  process.env.E2E_DEMO = JSON.stringify(service.demo);
  const context = await launchPhone(work, service.url);
  await context.addInitScript('window.__name = (f) => f;');
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await signIn(page, service.demo.ipa);
    await page.waitForLoadState('networkidle');
    const [before, rowsBefore, filesBefore] = [await usage(page), await rowBytes(page), await fileBytes(page)];
    for (let i = 0; i < tickets; i++) {
      if (i % 20 === 0) console.log(`ticket ${i + 1} of ${tickets} ...`);
      await onAccountToPage3(page, `ST${i}`);
      await upliftAndSignaturesToPage5(page, String(2000 + i), 'Capt. Rita Moser');
      await page.getByRole('button', { name: 'Submit Fuel Uplift' }).click();
      await page.getByRole('button', { name: 'Log Out' }).waitFor();
    }
    await page.waitForLoadState('networkidle');
    const after = await usage(page);
    const rows = (await rowBytes(page)) - rowsBefore;
    const filesAfter = await fileBytes(page);
    const images = filesAfter.needed - filesBefore.needed;
    const kb = (bytes: number) => Math.round(bytes / 1024);
    const growthKb = kb(after.total - before.total);
    printResult(
      {
        tickets,
        growthKb,
        indexedDbGrowthKb: kb(after.indexedDB - before.indexedDB),
        fileSystemGrowthKb: kb(after.fileSystem - before.fileSystem),
        cachesGrowthKb: kb(after.caches - before.caches),
        rowsKb: kb(rows),
        keptSignaturesKb: kb(images),
        otherFilesGrowthKb: kb(filesAfter.other - filesBefore.other),
        growthPerTicketKb: Number(((after.total - before.total) / 1024 / tickets).toFixed(1)),
        growthOverRowsAndSignatures: Number(((after.total - before.total) / Math.max(1, rows + images)).toFixed(2)),
      },
      { growthOverRowsAndSignatures: 1 },
    );
  } finally {
    await context.close();
    await service.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
