/*
 * Seeds a small network whose sums can be worked out by hand and checks that the dashboard shows
 * them, in its tiles, figures, report, overdue card and chart. Dates are set relative to the
 * current month, so the same figures hold whenever the tests run. Further tests record a payment
 * from the overdue card, try a network with no subscribers and amounts in the millions, and take
 * pictures in both palettes. Most of them go through openDashboard, while the one with large
 * amounts seeds its own data.
 */
import type { Page } from '@playwright/test';
import { daysFromToday, expect, monthFromNow, serverList, toast, type LiveServer, OWNER_PASSWORD, pageErrors, picturesOf, seed, signIn, test, topTitle } from './fixtures.ts';
import { DashboardPage } from './pages/dashboard.ts';
import { PaymentFormPage } from './pages/payment_form.ts';

// One image pixel per CSS pixel, so the pictures have the same size on any machine.
test.use({ serviceWorkers: 'block', deviceScaleFactor: 1 });

const thisMonth = monthFromNow(0);
const lastMonth = monthFromNow(-1);
const joined = `${monthFromNow(-24)}-01`;
/**
 * Each record stands for one case: due later, two months overdue, suspended with an even older due
 * date, and due within days. The suspended one must stay out of the active count, the amount due
 * and the overdue list.
 */
const subscribers = [
  { id: 'ZT-000101', name: 'أحمد الخطيب', networkAccount: 'ahmad.k', price: 10, area: 'الشرقي', joinDate: joined, dueDate: daysFromToday(20), serviceStatus: 'نشط', payments: [] },
  { id: 'ZT-000102', name: 'سعاد حمدان', networkAccount: 'suad.h', price: 20, area: 'الغربي', joinDate: joined, dueDate: `${monthFromNow(-2)}-01`, serviceStatus: 'نشط', payments: [] },
  { id: 'ZT-000103', name: 'ريم الأحمد', price: 15, joinDate: joined, dueDate: `${monthFromNow(-3)}-01`, serviceStatus: 'موقوف', payments: [] },
  { id: 'ZT-000104', name: 'خالد يوسف', price: 25, joinDate: joined, dueDate: daysFromToday(3), serviceStatus: 'نشط', payments: [] },
];
/**
 * Builds a ledger payment in USD at rate 1, so the amount and its USD equivalent are the same
 * number. A discount is kept apart from the amount and does not raise it.
 */
const ledger = (id: string, date: string, subscriberId: string, name: string, usd: number, discountUsd = 0) => ({
  id,
  date,
  amount: usd,
  currency: 'USD',
  rate: 1,
  usdEquivalent: usd,
  discountUsd,
  method: 'نقدًا',
  collector: 'المالك',
  subscriberId,
  subscriberName: name,
});
/**
 * This month brings in 10 + 16 = 26 with a discount of 4, last month 10 + 10 = 20. The payments
 * are only in the ledger: the subscribers' own payment lists stay empty and their due dates do not
 * move.
 */
const payments = [
  ledger('P-1', `${thisMonth}-01`, 'ZT-000101', 'أحمد الخطيب', 10),
  ledger('P-2', `${thisMonth}-01`, 'ZT-000102', 'سعاد حمدان', 16, 4),
  ledger('P-3', `${lastMonth}-03`, 'ZT-000101', 'أحمد الخطيب', 10),
  ledger('P-4', `${lastMonth}-04`, 'ZT-000102', 'سعاد حمدان', 10),
];
const expenses = [
  { id: 'E-1', date: `${thisMonth}-01`, category: 'اشتراك رئيسي', description: 'فاتورة المزوّد', currency: 'USD', amount: 30, rate: 1, usdEquivalent: 30, notes: '' },
  { id: 'E-2', date: `${lastMonth}-05`, category: 'رواتب', description: 'راتب الفني', currency: 'USD', amount: 20, rate: 1, usdEquivalent: 20, notes: '' },
];

/** The owner signs in on the seeded network and lands on the dashboard. */
async function openDashboard(page: Page, server: LiveServer): Promise<DashboardPage> {
  const owner = await server.withOwner();
  // Tracking starts six months back, so the months of the six-month chart all fall inside it. A
  // start of 2025-01 is split into fiscal year 2025 and month 1.
  const start = monthFromNow(-6);
  await seed(owner, { subscribers, payments, expenses }, { networkName: 'زرتو نت', fiscalYear: Number(start.slice(0, 4)), trackingStartMonth: Number(start.slice(5)) });
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(topTitle(page)).toHaveText('نظرة عامة');
  return new DashboardPage(page);
}

test('the owner reads the month against the one before, and a tapped month shows its values inside the chart', async ({ page, server }) => {
  const errors = pageErrors(page);
  const dash = await openDashboard(page, server);

  // Expected: the three subscribers not suspended, 10 + 20 + 25; collected 10 + 16 of it, 4 discounted.
  await expect(dash.hero()).toContainText('٥٥');
  await expect(dash.hero()).toContainText('USD · ٣ مشترك فعّال');
  for (const [label, value] of [
    ['إجمالي المشتركين', '٤'],
    ['تجديد خلال 5 أيام', '١'],
    ['متأخرون عن الدفع', '١'],
    ['دفعوا هذا الشهر', '٢'],
    ['نسبة التحصيل', '٤٧%'],
  ] as const) {
    await expect(dash.heroTile(label)).toHaveText(`${label}${value}`);
  }
  // Collection 26 after 20 is up 30 %; expenses 30 after 20 up 50 %; the net of −4 after 0 has no badge.
  await expect(dash.figure('المحصّل من الاشتراكات')).toContainText('+30%');
  await expect(dash.figure('المحصّل من الاشتراكات')).toContainText('٢٦USD');
  await expect(dash.figure('المحصّل من الاشتراكات')).toContainText('من ٥٥ USD مستحقة · ٢ دفعة من ٢ مشترك');
  // 55 due less 26 collected less 4 discounted leaves 25.
  await expect(dash.figure('الخصومات والمتبقي')).toContainText('خصومات · المتبقي غير المحصّل ٢٥ USD');
  await expect(dash.figure('المصاريف المسجلة')).toContainText('+50%');
  await expect(dash.figure('المصاريف المسجلة')).toContainText('المزوّد ٣٠ · الرواتب ٠ · أخرى ٠');
  // 26 collected less 30 spent is −4. The Arabic letter mark before the minus is part of the text
  // and keeps the sign in its place in a right-to-left line.
  await expect(dash.figure('صافي الربح النقدي')).toContainText('\u061C-٤USD');
  // Last month's net was 20 − 20 = 0, and a percentage against zero has no meaning.
  await expect(dash.figure('صافي الربح النقدي')).not.toContainText('%');
  await expect(page.getByRole('row').filter({ hasText: 'اشتراكات الإنترنت' })).toHaveText(/٥٥ USD.*٢٦ USD.*٤ USD.*٢٥ USD/);
  await expect(page.getByText('فاتورة المزوّد')).toBeVisible();
  // Due since the first of the month two back, she owes three months of 20. Her ledger payments do
  // not lower this, as the debt follows from the due date.
  await expect(dash.lateRow('سعاد حمدان')).toContainText('٦٠ USD');

  const chart = dash.chart();
  await chart.scrollIntoViewIfNeeded();
  // The newest and the oldest month sit at the two ends of the chart, where a tooltip is most
  // likely to stick out. Last month comes at the end because the value checks after the loop read
  // its tooltip.
  for (const fromChosen of [0, 5, 1]) {
    await dash.tapMonth(fromChosen);
    await expect(dash.tooltip()).toBeVisible();
    const [outer, tip] = await Promise.all([chart.boundingBox(), dash.tooltip().boundingBox()]);
    if (!outer || !tip) throw new Error('no box');
    // The tooltip keeps 4 pixels from either side of the chart; the half pixel allows for
    // fractional layout.
    expect(tip.x).toBeGreaterThanOrEqual(outer.x + 4 - 0.5);
    expect(tip.x + tip.width).toBeLessThanOrEqual(outer.x + outer.width - 4 + 0.5);
    expect(tip.y + tip.height).toBeLessThanOrEqual(outer.y + outer.height);
  }
  await expect(dash.tooltip()).toContainText('المحصّل: ٢٠ USD');
  await expect(dash.tooltip()).toContainText('المصاريف: ٢٠ USD');
  await expect(dash.tooltip()).toContainText('الفرق: ٠ USD');
  await expect(page.locator('body')).not.toContainText(/NaN|Infinity/);
  expect(errors).toEqual([]);
});

test('the overdue card opens the payment form for the subscriber of the tapped row, and the collection clears the card', async ({ page, server }) => {
  const errors = pageErrors(page);
  const dash = await openDashboard(page, server);
  const form = new PaymentFormPage(page);

  // Opened from the button, the form has no subscriber yet and asks for one; opened from a row
  // further down, it already carries that row's subscriber.
  await page.getByRole('button', { name: 'تسجيل تحصيل' }).click();
  await expect(form.dialog).toContainText('ابحث واختر المشترك لتسجيل الدفعة.');
  await page.keyboard.press('Escape');
  await expect(form.dialog).toBeHidden();

  await page.getByRole('button', { name: 'إشعار شام كاش' }).click();
  await expect(page.getByRole('dialog', { name: 'تحصيل من إشعار شام كاش' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'تحصيل من إشعار شام كاش' })).toBeHidden();

  await dash.lateRow('سعاد حمدان').click();
  await expect(form.dialog).toContainText('سعاد حمدان · الاشتراك ٢٠ USD');
  // The whole debt is filled in, so saving without typing pays the three months and empties the
  // overdue card.
  await expect(form.field('المبلغ المستلم')).toHaveValue('60.00');
  await form.save();
  await expect(toast(page)).toContainText('تم تسجيل التحصيل لـ سعاد حمدان');
  await expect(page.getByText('لا يوجد مشتركون متأخرون عن الدفع.')).toBeVisible();
  await expect(dash.heroTile('متأخرون عن الدفع')).toHaveText('متأخرون عن الدفع٠');

  // openDashboard keeps its client to itself, so the owner logs in again to read the server.
  const owner = server.client();
  await owner.login('owner', OWNER_PASSWORD);
  await expect.poll(async () => (await serverList(owner, 'payments')).length).toBe(5);
  // The new payment's id is not known beforehand, so it is found as the one that was not seeded.
  const recorded = (await serverList(owner, 'payments')).find((p) => !['P-1', 'P-2', 'P-3', 'P-4'].includes(String(p.id)));
  expect(recorded).toMatchObject({ subscriberId: 'ZT-000102', usdEquivalent: 60 });
  expect(errors).toEqual([]);
});

test('a network without subscribers and with amounts in the millions keeps a sound page whose figures fit', async ({ page, server }, testInfo) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  await seed(owner, {
    payments: [ledger('P-9', `${thisMonth}-01`, '', 'محل الجملة', 1_234_567.89)],
    expenses: [{ ...expenses[0], id: 'E-9', usdEquivalent: 9_876_543.21, amount: 9_876_543.21 }],
  });
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  const dash = new DashboardPage(page);
  await expect(dash.hero()).toContainText('USD · ٠ مشترك فعّال');
  // With nothing due there is nothing to divide by, and the tile shows a dash instead of a rate.
  await expect(dash.heroTile('نسبة التحصيل')).toHaveText('نسبة التحصيل—');
  await expect(dash.figure('المحصّل من الاشتراكات')).toContainText('١٬٢٣٤٬٥٦٧٫٨٩');
  // 1,234,567.89 less 9,876,543.21 is −8,641,975.32; the same amount returns with its sign in the
  // chart's tooltip.
  await expect(dash.figure('صافي الربح النقدي')).toContainText('٨٬٦٤١٬٩٧٥٫٣٢');
  await expect(page.getByText('لا يوجد مشتركون متأخرون عن الدفع.')).toBeVisible();
  await expect(page.locator('body')).not.toContainText(/NaN|Infinity/);
  // No amount runs out of its own box, into its unit or out of its tile.
  for (const label of ['المحصّل من الاشتراكات', 'المصاريف المسجلة', 'صافي الربح النقدي']) {
    const unit = dash.figure(label).getByText('USD', { exact: true });
    expect(await unit.evaluate((u) => {
      // The amount is the element just before its unit. Text wider than its box makes scrollWidth
      // exceed clientWidth, which reveals clipping that a text check would miss.
      const amount = u.previousElementSibling as HTMLElement;
      return amount.scrollWidth <= amount.clientWidth;
    })).toBe(true);
  }
  expect(await dash.hero().evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await dash.chart().scrollIntoViewIfNeeded();
  await dash.tapMonth(0);
  await expect(dash.tooltip()).toContainText('الفرق: \u061C-٨٬٦٤١٬٩٧٥٫٣٢ USD');
  await page.screenshot({ path: testInfo.outputPath('millions.png') });
  expect(errors).toEqual([]);
});

// Registers one test per palette, so a failure in one does not stop the pictures of the other.
for (const scheme of ['light', 'dark'] as const) {
  test(`the dashboard in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    const shot = await picturesOf(page, testInfo, scheme);
    const dash = await openDashboard(page, server);
    // Waits for a known figure, so the first picture is not taken while the page is still empty.
    await expect(dash.hero()).toContainText('٥٥');
    // The greeting depends on the time of day, so either wording is accepted.
    await page.getByRole('heading', { name: /مساء الخير|صباح الخير/ }).evaluate((e) => e.scrollIntoView({ block: 'end' }));
    await shot('dashboard');
    await page.getByText('التحصيل والمصاريف · آخر 6 أشهر', { exact: true }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await dash.tapMonth(0);
    await expect(dash.tooltip()).toBeVisible();
    await shot('dashboard-chart');
    await page.getByText('التقرير الشهري', { exact: true }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await shot('dashboard-report');
    await page.getByText('المتأخرون عن الدفع', { exact: true }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await shot('dashboard-overdue');
  });
}
