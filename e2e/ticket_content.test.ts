import type { Locator, Page } from '@playwright/test';
import { clearFaults, demo, expect, logIn, test } from './support/app';
import { choose, confirmTime, next, shot, suggest, title } from './wizard_support';

test.afterEach(async () => {
  await clearFaults();
});

const combobox = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });

/** Types the text with no pause between keys, then pastes it over, and finds every character each time. */
async function typedWhole(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Delete');
  await field.pressSequentially(text, { delay: 0 });
  await expect(field).toHaveValue(text);
  await field.press('ControlOrMeta+a');
  await field.page().keyboard.insertText(text.toUpperCase());
  await expect(field).toHaveValue(text.toUpperCase());
}

test('every suggestion field keeps every key typed at full speed and every pasted character', async ({ profile }) => {
  test.setTimeout(180_000);
  const page = await profile.open();
  await logIn(page, demo().ipa);
  await page.getByRole('button', { name: 'New Fuel Uplift' }).click();
  await title(page, 'New Fuel Uplift (Page 1/5)');
  for (const label of ['Airport of Uplift', 'Origin', 'Destination of Flight', 'Operator']) {
    await typedWhole(combobox(page, label), 'Offline Air Ltd');
  }
  await typedWhole(combobox(page, 'Aircraft Registration'), 'HB-OFLN');
  await typedWhole(combobox(page, 'Aircraft Type'), 'Offline Air Ltd');
  await shot(page, 'fast-typing-page1');
});
