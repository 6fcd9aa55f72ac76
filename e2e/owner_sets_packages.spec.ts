/*
 * Edits the package table in the settings and checks that a save is all or nothing: two refused
 * saves leave the server's settings untouched, and the third writes every pending edit together.
 * Rows are addressed by position, so the order of adding, filling and deleting matters.
 * Subscribers seeded at known speeds give the counts beside each package and show that repricing
 * leaves their own price alone.
 */
import { stateOf } from '../server/src/test_support/test_client.ts';
import { expect, pageErrors, test } from './fixtures.ts';
import { ownerInSettings } from './pages/settings.ts';

test.use({ serviceWorkers: 'block' });

const INVALID = 'كل باقة تحتاج سرعة وسعرًا أكبر من صفر.';

function subscriber(id: string, speed: number, serviceStatus: string) {
  return { id, name: `مشترك ${id}`, speed, speedUnit: 'Mbps', price: 10, dueDate: '', serviceStatus, payments: [] };
}

test('the owner reprices a package and adds one; the count of subscribers stands by each, existing prices stay', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await server.withOwner();
  const seeded = await owner.sync(await owner.revision(), {
    subscribers: {
      upsert: [subscriber('ZT-000001', 4, 'نشط'), subscriber('ZT-000002', 4, 'موقوف'), subscriber('ZT-000003', 4, 'مؤرشف'), subscriber('ZT-000004', 8, 'نشط')],
      delete: [],
    },
  });
  // A refused seed would otherwise only surface later as wrong counts.
  expect(seeded.status).toBe(200);
  const settings = await ownerInSettings(page, server.url);
  await settings.show('الباقات');
  const values = await settings.rowValues();
  expect(values.map(([speed]) => speed)).toEqual(['1', '2', '3', '4', '5', '6', '8', '10', '15', '20']);
  // The archived one is not counted, the suspended one is.
  await expect(settings.row(3)).toContainText('٢ مشترك');
  await expect(settings.row(6)).toContainText('١ مشترك');
  await expect(settings.row(0)).toContainText('—');

  const before = (await stateOf(owner)).financeData.settings;
  // This edit stays unsaved through both refusals and goes out with the final save.
  await settings.cell(3, 'السعر الشهري USD').fill('12.5');
  await settings.button('باقة جديدة').click();
  // The ten existing rows take positions 0 to 9, so the new one is row 10.
  await settings.cell(10, 'السرعة (Mbps)').fill('4');
  await settings.cell(10, 'السعر الشهري USD').fill('20');
  // The count follows the typed speed before anything is saved.
  await expect(settings.row(10)).toContainText('٢ مشترك');
  await settings.tapAndSee('حفظ الباقات', 'الباقة 4 مكررة.');
  await settings.cell(10, 'السرعة (Mbps)').fill('25');
  await settings.cell(10, 'السعر الشهري USD').fill('0');
  await settings.tapAndSee('حفظ الباقات', INVALID);
  expect((await stateOf(owner)).financeData.settings).toEqual(before);

  await settings.cell(10, 'السعر الشهري USD').fill('70');
  // Deleting the first row shifts the others up, so row 10 is filled in beforehand.
  await settings.row(0).getByRole('button', { name: 'حذف الباقة' }).click();
  await settings.tapAndSee('حفظ الباقات', 'تم حفظ الباقات.');
  await expect.poll(async () => (await stateOf(owner)).financeData.settings).toMatchObject({
    packagePrices: { '2': 6, '3': 9, '4': 12.5, '5': 15, '6': 18, '8': 24, '10': 30, '15': 45, '20': 60, '25': 70 },
  });
  const state = await stateOf(owner);
  // The match above tolerates extra keys; the count shows that speed 1 is gone: 10 − 1 + 1 = 10.
  expect(Object.keys((state.financeData.settings as { packagePrices: object }).packagePrices)).toHaveLength(10);
  // The three subscribers at speed 4 keep 10 although that package now costs 12.5.
  expect(state.subscribers.map((s) => s.price)).toEqual([10, 10, 10, 10]);
  expect((await settings.rowValues()).at(-1)).toEqual(['25', '70']);
  expect(errors).toEqual([]);
});
