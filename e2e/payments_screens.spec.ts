/*
 * Walks through the payments log once per palette and takes a picture at three stops. Each run
 * seeds its own book, reloads the page to show it, then opens the void prompt and the correction
 * form. The void prompt is cancelled on the way, so the correction starts from an unchanged log.
 */
import { expect, picturesOf, seed, test } from './fixtures.ts';
import { PaymentsPage } from './pages/payments.ts';
import { ahmad, collection, ownerWithCollection } from './payments_book.ts';

test.use({ serviceWorkers: 'block' });

/** Pictures of the payments log, its void prompt and its correction form in both palettes, to be looked at. */
for (const scheme of ['light', 'dark'] as const) {
  test(`the payments log in the ${scheme} palette`, async ({ page, server }, testInfo) => {
    const shot = await picturesOf(page, testInfo, scheme);
    const owner = await ownerWithCollection(page, server);
    const mona = { ...ahmad, id: 'ZT-100002', name: 'منى الشامي', networkAccount: 'mona-7', payments: [] };
    // With P-1 from the shared setup this makes four collections: P-1 and P-2 stand, P-3 and P-4
    // are voided, which is the "2 and 2" expected below. P-2 is paid in pounds: 150000 at a rate
    // of 15000 is 10 USD.
    await seed(owner, {
      subscribers: [mona],
      payments: [
        { ...collection, id: 'P-2', date: '2025-03-12', paidAt: '2025-03-12', subscriberId: 'ZT-100002', subscriberName: 'منى الشامي', account: 'mona-7', amount: 150000, currency: 'SYP', rate: 15000, usdEquivalent: 10, periods: ['2025-03-10'], method: 'شام كاش', notes: '', discountUsd: 2, discountReason: 'انقطاع الإنترنت' },
        { ...collection, id: 'P-3', date: '2025-02-03', paidAt: '2025-02-03', voided: true, voidReason: 'سُجّلت مرتين', voidedBy: 'المالك', periods: ['2025-01-10'] },
        { ...collection, id: 'P-4', date: '2025-02-01', paidAt: '2025-02-01', voided: true, voidReason: 'تعديل التحصيل', voidedBy: 'المالك', replacedBy: 'P-5', notes: '' },
      ],
    });
    // Lets requests already under way finish before the reload cuts them off.
    await page.waitForLoadState('networkidle');
    await page.reload();
    const log = new PaymentsPage(page);
    await log.open();
    await expect(log.log()).toContainText('2 دفعة · 2 ملغاة');
    await shot('payments-log');
    // Several collections belong to this subscriber and a click needs exactly one match, so the
    // step relies on a single one of those rows offering the void action.
    await log.tapAction('أحمد الحلبي', 'إلغاء الدفعة (أو تصحيحها)');
    await expect(log.box()).toBeVisible();
    await shot('payments-void-prompt');
    await log.answer('إلغاء');
    await log.tapAction('منى الشامي', 'تعديل التحصيل (تصحيح خطأ)');
    await expect(log.correction()).toBeVisible();
    await shot('payments-correction');
  });
}
