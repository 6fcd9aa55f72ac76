/*
 * A receipt leaves the app in several ways here: as a printed PDF, a picture, a file for the
 * phone's share sheet, or a chat link. Scripts added before the page loads replace the browser
 * functions involved and keep what they were given in window.printed and window.shared. The tests
 * record a collection, press a button on the receipt, poll those lists and check the bytes that
 * came out. Refusals are covered too: a font that fails to load and a phone number with no country
 * code.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { PDFDocument } from 'pdf-lib';
import type { Page } from '@playwright/test';
import { expect, pageErrors, seed, signIn, STAFF_PASSWORD, test, toast, type LiveServer } from './fixtures.ts';
import { PaymentFormPage } from './pages/payment_form.ts';
import { ReceiptPage } from './pages/receipt.ts';

test.use({ serviceWorkers: 'block' });

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

declare global {
  // Both fields are optional because init scripts create them in the page; shared exists only in
  // the phone test.
  interface Window {
    printed?: { title: string; base64: string }[];
    shared?: { name: string; type: string; base64: string }[];
  }
}

/** Signs a collector in with one subscriber, and keeps what the print frame is handed: the PDF and the job name. */
async function collectorWithReceipts(page: Page, server: LiveServer): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the replaced
  // functions from the start.
  await page.addInitScript(() => {
    // Headless Chromium has no print dialog to show.
    window.print = () => undefined;
    window.printed = [];
    // The original is kept, bound to URL, because the replacement still has to return a working
    // address for the frame.
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = make(blob);
      // Other blobs, such as pictures, pass through unrecorded, so the length of printed counts
      // PDFs alone.
      if (blob instanceof Blob && blob.type === 'application/pdf') {
        // Reading the blob finishes after the address has been returned, which gives the app time
        // to set it on its frame. That is why tests poll printed instead of reading it straight
        // after the click.
        void blob.arrayBuffer().then((buffer) => {
          let text = '';
          // One character per byte keeps the codes below 256, as btoa requires. Base64 then
          // carries the bytes from the page to the test as plain text.
          for (const b of new Uint8Array(buffer)) text += String.fromCharCode(b);
          const frame = [...document.querySelectorAll('iframe')].find((f) => f.src === url);
          window.printed?.push({ title: frame?.title ?? '', base64: btoa(text) });
        });
      }
      return url;
    };
  });
  const owner = await server.withOwner();
  // The phone is written in its local form, without a country code; the last test depends on that.
  const ahmad = { id: 'ZT-100001', name: 'أحمد الحلبي', networkAccount: 'ahmad-12', phone: '0944123456', price: 10, dueDate: '2025-02-10', serviceStatus: 'نشط', payments: [] };
  await seed(owner, { subscribers: [ahmad] }, { networkName: 'شبكة النور للإنترنت' });
  await server.addStaff(owner, 'samer', ['subscribers.view', 'payments.record']);
  await page.clock.setFixedTime(new Date('2025-03-20T10:00:00'));
  await page.goto(server.url);
  await signIn(page, 'samer', STAFF_PASSWORD);
}

test('the receipt printed on an 80 mm roll and shared as a card picture', async ({ page, server }, testInfo) => {
  const errors = pageErrors(page);
  await collectorWithReceipts(page, server);
  const form = await new PaymentFormPage(page).openFromList('أحمد الحلبي');
  await form.choose('عملة الدفع', 'ليرة تركية (TRY)');
  await form.fill('سعر الصرف: 1 USD يساوي', '40');
  // Three months at 10 USD make 30, which at a rate of 40 is 1,200 TRY. Paying ahead and adding a
  // note gives the receipt its longer content.
  await form.chip('3 أشهر ٣٠ USD').click();
  await form.fill('ملاحظات', 'دفع عن ثلاثة أشهر مقدمًا مع الشهر الجاري');
  await form.save();
  const receipt = new ReceiptPage(page);
  await expect(receipt.dialog).toBeVisible();
  const number = (await receipt.rows())[0]?.[1] ?? '';

  await receipt.button('طباعة').click();
  await expect.poll(() => page.evaluate(() => window.printed?.length ?? 0)).toBe(1);
  const [printed] = await page.evaluate(() => window.printed ?? []);
  // The job name carries the receipt number, so it is compared with the number read from the
  // dialog.
  expect(printed?.title).toBe(`receipt-${number}`);
  const pdfPath = testInfo.outputPath('receipt.pdf');
  await writeFile(pdfPath, Buffer.from(printed?.base64 ?? '', 'base64'));
  const pdf = await PDFDocument.load(await readFile(pdfPath));
  expect(pdf.getPageCount()).toBe(1);
  const { width, height } = pdf.getPage(0).getSize();
  // PDF sizes are in points, 72 to an inch: 80 mm / 25.4 × 72 = 226.77.
  expect(width).toBeCloseTo(226.7716535433071, 6);
  // Title, subtitle, nine rows and the closing line, with their spacing: longer than it is wide.
  expect(height).toBeGreaterThan(width);
  // The upper bound catches a page cut at a fixed paper length instead of fitted to its content.
  expect(height).toBeLessThan(3 * width);

  const download = page.waitForEvent('download');
  await receipt.button('إرسال صورة').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`ايصال-${number}.png`);
  const png = await readFile(await file.path());
  await writeFile(testInfo.outputPath('card.png'), png);
  expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // In a PNG the width follows the 8-byte signature and the 4-byte length and 4-byte type of the
  // first chunk, so it starts at byte 16, with the high byte first.
  expect(png.readUInt32BE(16)).toBe(900);
  await expect(toast(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a print without its typeface ends in the print toast', async ({ page, server }) => {
  // The route is set before the page opens, so no copy of the font can have been loaded earlier.
  await page.route('**/cairo-*-400-normal-*', (route) => route.fulfill({ status: 404 }));
  await collectorWithReceipts(page, server);
  const form = await new PaymentFormPage(page).openFromList('أحمد الحلبي');
  await form.save();
  const receipt = new ReceiptPage(page);
  await receipt.button('طباعة').click();
  await expect(toast(page)).toHaveText('تعذرت الطباعة على هذا الجهاز.');
  // No PDF was made at all, so the failure came before anything reached the print frame.
  expect(await page.evaluate(() => window.printed?.length)).toBe(0);
  // The button must come back after the failure so that the user can try again.
  await expect(receipt.button('طباعة')).toBeEnabled();
});

test('on a phone the print hands the 80 mm PDF to the share sheet under its job name', async ({ page, server }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the share sheet prints on a phone only');
  const errors = pageErrors(page);
  await page.addInitScript(() => {
    // Stands in for Android's share sheet: it takes files and keeps what it was handed.
    window.shared = [];
    // Sharing is reported as possible only when there is at least one file, so a text-only share
    // would be turned down.
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? []) {
        let text = '';
        for (const b of new Uint8Array(await file.arrayBuffer())) text += String.fromCharCode(b);
        window.shared?.push({ name: file.name, type: file.type, base64: btoa(text) });
      }
    };
  });
  await collectorWithReceipts(page, server);
  const form = await new PaymentFormPage(page).openFromList('أحمد الحلبي');
  await form.save();
  const receipt = new ReceiptPage(page);
  const number = (await receipt.rows())[0]?.[1] ?? '';
  await receipt.button('طباعة').click();
  await expect.poll(() => page.evaluate(() => window.shared?.length ?? 0)).toBe(1);
  const [shared] = await page.evaluate(() => window.shared ?? []);
  // The shared file has the same job name as the printed one, with the extension added.
  expect([shared?.name, shared?.type]).toEqual([`receipt-${number}.pdf`, 'application/pdf']);
  const pdf = await PDFDocument.load(Buffer.from(shared?.base64 ?? '', 'base64'));
  expect(pdf.getPageCount()).toBe(1);
  expect(pdf.getPage(0).getSize().width).toBeCloseTo(226.7716535433071, 6);
  await writeFile(testInfo.outputPath('shared-receipt.pdf'), Buffer.from(shared?.base64 ?? '', 'base64'));
  // The PDF went to the share sheet alone; no object address was made for a print frame.
  expect(await page.evaluate(() => window.printed?.length)).toBe(0);
  await expect(toast(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the receipt opens no chat for a phone written without its country code', async ({ page, server }) => {
  await collectorWithReceipts(page, server);
  const form = await new PaymentFormPage(page).openFromList('أحمد الحلبي');
  await form.save();
  const receipt = new ReceiptPage(page);
  let opened = 0;
  // The listener is in place before the click, so even a popup that closes at once is counted.
  page.on('popup', () => (opened += 1));
  await receipt.button('واتساب نص').click();
  // Waiting for the toast shows that the app has dealt with the click; the zero checked next would
  // otherwise prove nothing.
  await expect(toast(page)).toHaveText('أضف رقم واتساب مع مفتاح الدولة لهذا المشترك.');
  expect(opened).toBe(0);
});
