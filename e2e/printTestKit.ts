import type { Page } from 'playwright-core';

/** Clicks an item of the tool bar's export menu, opening the menu first when the item sits in one. */
export async function clickExportItem(page: Page, id: string): Promise<void> {
  const trigger = page.locator('#exportDropdownBtn');
  if ((await trigger.count()) > 0 && (await trigger.getAttribute('aria-expanded')) !== 'true') await trigger.click();
  const item = page.locator(`#${id}`);
  await item.waitFor({ state: 'visible' });
  await item.click();
}
