/*
 * Checks the backup tab from both ends: files are exported, downloaded and restored through the
 * page, while a separate client of the same owner changes the server's data and reads it back. The
 * first test restores an exported file, the second a snapshot the server took by itself, and the
 * third offers unusable files. Pending uploads are waited for before a state or revision is
 * recorded, since a late upload would change what is compared.
 */
import { stateOf, type Client } from '../server/src/test_support/test_client.ts';
import { expect, OWNER_PASSWORD, pageErrors, signIn, test, type LiveServer } from './fixtures.ts';
import { BackupsPane } from './pages/backups.ts';
import { ownerInSettings, SettingsPage } from './pages/settings.ts';

// Playwright's request events can miss traffic that a service worker handles, and two tests here
// count or order API calls.
test.use({ serviceWorkers: 'block' });

const subscriber = (id: string, name: string) => ({ id, name, phone: '', price: 10, dueDate: '', serviceStatus: 'نشط', payments: [] });

/** A network of two subscribers, an expense and its name, uploaded by the owner's other device. */
async function seeded(server: LiveServer): Promise<Client> {
  const owner = await server.withOwner();
  // Each upload names the revision it builds on, so the current one is fetched right before it.
  await owner.sync(await owner.revision(), {
    subscribers: { upsert: [subscriber('ZT-000001', 'سامر'), subscriber('ZT-000002', 'رنا')], delete: [] },
    expenses: { upsert: [{ id: 'E-1', date: '2025-03-01', amount: 3, currency: 'USD', category: 'صيانة' }], delete: [] },
    settings: { networkName: 'شبكة النور' },
  });
  return owner;
}

/** The records a backup carries, as the server holds them (accounts and closings are the server's own). */
async function records(owner: Client) {
  const { subscribers, financeData } = await stateOf(owner);
  const { users: _users, closings: _closings, ...lists } = financeData;
  return { subscribers, lists };
}

/**
 * Reloading makes the page take in what the other device changed, so the restore starts from the
 * newer data. The settings and the tab have to be opened again afterwards.
 */
async function backupsAfterReload(settings: SettingsPage): Promise<BackupsPane> {
  await settings.page.reload();
  await settings.open();
  const backups = new BackupsPane(settings);
  await backups.open();
  return backups;
}

test('a backup exported and restored leaves the server as it was at the export', async ({ page, server }) => {
  const errors = pageErrors(page);
  const owner = await seeded(server);
  const settings = await ownerInSettings(page, server.url);
  const backups = new BackupsPane(settings);
  await backups.open();
  // The month snapshots the app keeps for the owner go up first.
  await settings.uploaded();
  // Read after the page's own uploads and before the other device's edits, so it matches the
  // content of the exported file.
  const before = await records(owner);
  const file = await backups.exportFile();
  expect(file.name).toBe('zarto-network-backup.json');
  await expect(settings.toast()).toContainText('تم تنزيل النسخة الاحتياطية.');
  expect(JSON.parse(file.bytes.toString('utf8'))).toMatchObject({ version: 1, subscribers: [{ name: 'سامر' }, { name: 'رنا' }] });

  // Meanwhile another device changes a name, adds a subscriber and deletes the expense.
  await owner.sync(await owner.revision(), {
    subscribers: { upsert: [subscriber('ZT-000001', 'سامر الجديد'), subscriber('ZT-000003', 'هادي')], delete: [] },
    expenses: { upsert: [], delete: ['E-1'] },
  });
  const again = await backupsAfterReload(settings);
  const calls: string[] = [];
  // Attached after the reload, so the calls of that page load are not recorded.
  page.on('request', (request) => {
    // Dropping five characters removes "/api/": "/api/state.php?since=-1" is kept as
    // "state.php?since=-1".
    if (request.url().includes('/api/')) calls.push(new URL(request.url()).pathname.slice(5) + new URL(request.url()).search);
  });
  await again.restore(file, 'استعادة 2 مشتركًا واستبدال البيانات الحالية؟');
  await settings.uploaded();
  // To match, the restore has to undo all three edits: the old name returns, ZT-000003 disappears
  // and E-1 exists again.
  await expect.poll(() => records(owner)).toEqual(before);
  // The upload of the restore is followed by a load of the whole state, which brings the server's closings back.
  await expect.poll(() => calls.slice(calls.indexOf('sync.php'))).toContain('state.php?since=-1&changes=1');
  expect(errors).toEqual([]);
});

test('a snapshot the server took before a deletion is downloaded and restored', async ({ page, server }) => {
  const owner = await seeded(server);
  await owner.sync(await owner.revision(), { subscribers: { upsert: [], delete: ['ZT-000002'] } });
  // The screen opens on the remembered backup tab, and lists the server's copies for it.
  await page.goto(server.url);
  // Local storage belongs to an origin, so the app's address must be open before this is set, and
  // it must be set before the settings are opened.
  await page.evaluate(() => localStorage.setItem('zarto-settings-tab', 'backup'));
  await signIn(page, 'owner', OWNER_PASSWORD);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.expectCurrent('النسخ الاحتياطية');
  const backups = new BackupsPane(settings);

  await expect(backups.rows('النسخ اليومية على الخادم')).toHaveCount(1);
  const snapshot = backups.rows('لقطات الخادم التلقائية');
  await expect(snapshot).toHaveCount(1);
  await expect(snapshot).toContainText('قبل حذف أو تعديل واسع');
  await expect(snapshot).toContainText('المالك');
  const file = await backups.save(snapshot.getByRole('button', { name: 'تنزيل' }));
  expect(file.name).toBe('zarto-snapshot-1.json');

  // The question counts 2 subscribers although the server now has one: the snapshot holds the data
  // from before the deletion.
  await backups.restore(file, 'استعادة 2 مشتركًا واستبدال البيانات الحالية؟');
  await settings.uploaded();
  await expect.poll(async () => (await stateOf(owner)).subscribers.map((s) => s.name)).toEqual(['سامر', 'رنا']);
  // A tap on the tab while it shows asks for the listing again: the new snapshot of another deletion is there.
  await owner.sync(await owner.revision(), { subscribers: { upsert: [], delete: ['ZT-000001'] } });
  // The open listing does not refresh by itself, so it still shows one row after the second
  // deletion.
  await expect(backups.rows('لقطات الخادم التلقائية')).toHaveCount(1);
  await backups.open();
  await expect(backups.rows('لقطات الخادم التلقائية')).toHaveCount(2);
});

test('a file that is not a backup changes nothing', async ({ page, server }) => {
  const owner = await seeded(server);
  const settings = await ownerInSettings(page, server.url);
  const backups = new BackupsPane(settings);
  await backups.open();
  await settings.uploaded();
  // Taken once the page has nothing left to upload, so any later change of revision would come
  // from a rejected file.
  const revision = await owner.revision();
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/sync.php')) uploads.push(request.url());
  });

  const file = await backups.exportFile();
  // Each file fails differently: cut-off JSON, valid JSON of another shape, bytes that are not
  // UTF-8 (0xE9 needs continuation bytes, but 0x7D follows), and a valid array of about 30 MiB (15
  // × 1024 × 1024 pairs of two bytes). The two that share a message are kept apart, so a toast
  // left from one cannot satisfy the check of the next.
  const broken = [
    { name: 'truncated.json', bytes: file.bytes.subarray(0, file.bytes.length - 40), says: /JSON/ },
    { name: 'package.json', bytes: Buffer.from('{"name": "other-program", "version": "1.0.0"}'), says: /تنسيق الملف غير صحيح\./ },
    { name: 'latin1.json', bytes: Buffer.from([0x7b, 0xe9, 0x7d]), says: /TextDecoder/ },
    { name: 'big.json', bytes: Buffer.from(`[${'0,'.repeat(15 * 1024 * 1024)}0]`), says: /تنسيق الملف غير صحيح\./ },
  ];
  for (const bad of broken) {
    await backups.pick(bad);
    await expect(settings.toast()).toContainText(bad.says);
    // A rejected file must not even reach the confirm question.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  }
  expect(uploads).toEqual([]);
  expect(await owner.revision()).toBe(revision);
  expect((await stateOf(owner)).subscribers.map((s) => s.name)).toEqual(['سامر', 'رنا']);
});
