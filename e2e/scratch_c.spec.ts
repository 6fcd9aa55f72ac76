/*
 * Opens the reminder dialog from the subscribers section in the phone project, runs the axe
 * accessibility rules on it and prints the findings to the console. The assertions cover only the
 * way to the dialog.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, openSidebar, OWNER_PASSWORD, signIn, test, topTitle } from './fixtures.ts';
import { wholeNetwork } from './whole_network.ts';
test.use({ serviceWorkers: 'block' });
test('c', async ({ page, server }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone');
  await wholeNetwork(server);
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  await openSidebar(page);
  await page.getByRole('navigation').getByRole('button', { name: 'المشتركون', exact: true }).click();
  await page.getByRole('button', { name: 'تذكير المتأخرين' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  const r = await new AxeBuilder({ page }).include('[role=dialog]').analyze();
  // Incomplete results are those axe could not decide by itself. At most four elements are printed
  // for each, with the first check's message if there is one.
  for (const i of r.incomplete) console.log('INC', i.id, i.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' ' + (n.any[0]?.message ?? '')).join(' | '));
  for (const i of r.violations) console.log('VIO', i.id, i.nodes.length);
  console.log(await page.locator('.cell-second').first().evaluate((e) => getComputedStyle(e).color));
});
