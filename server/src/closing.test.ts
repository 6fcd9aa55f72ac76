/*
 * Drives the month closing endpoint through a real server, started afresh for each test with an
 * owner as the client. The first test walks one month through closing, closing again, reopening
 * and closing once more, and follows the revision from a base read at the start. The others check
 * that refused requests name their reason, and that bad input leaves the revision where it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay } from './time.ts';
import { Client, staff, stateOf, withOwner, type TestServer } from './test_support/test_client.ts';

let server: TestServer;
let owner: Client;
beforeEach(async () => {
  ({ server, owner } = await withOwner());
});
afterEach(() => server.stop());

const totals = { expected: 10, collection: 8.5, discounts: 0, outstanding: 1.5, sales: 0, totalExpenses: 2, net: 6.5, collectionRate: 0.85, payments: 3 };

describe('closing.php', () => {
  it('closes a past month once, reopens it with a reason, and closes it again', async () => {
    const base = await owner.revision();
    const closed = await owner.post('closing.php', { action: 'close', period: '2025-02', totals });
    expect(closed.json).toEqual({
      ok: true,
      revision: base + 1,
      closings: [expect.objectContaining({ period: '2025-02', closed: true, totals, closedByName: 'المالك', closedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })],
    });
    // The synced state must carry the same closings as the answer did.
    expect((await stateOf(owner)).financeData.closings).toEqual(closed.json?.closings);

    // Closed again (another device was first): nothing changes, but the answer's revision is its own,
    // so a client never takes for this action's a revision that another upload made.
    await owner.sync(base + 1, { expenses: { upsert: [{ id: 'E-1' }], delete: [] } });
    // The net of 0 differs from the stored 6.5, so equal closings in the answer prove that the
    // second close overwrote nothing.
    const again = await owner.post('closing.php', { action: 'close', period: '2025-02', totals: { ...totals, net: 0 } });
    // The first close took base + 1 and the expense upload base + 2, which leaves base + 3 for
    // this action.
    expect(again.json).toEqual({ ...closed.json, revision: base + 3 });

    // The spaces around the reason are there to be trimmed.
    const reopened = await owner.post('closing.php', { action: 'reopen', period: '2025-02', reason: ' تصحيح مصروف ' });
    expect(reopened.json?.revision).toBe(base + 4);
    expect((reopened.json?.closings as unknown[])[0]).toMatchObject({ closed: false, reopenReason: 'تصحيح مصروف', reopenedByName: 'المالك', reopenedAt: expect.any(String) });

    // A reopened month takes the path of the upsert that updates the existing row, not that of a
    // new one.
    const reclosed = await owner.post('closing.php', { action: 'close', period: '2025-02', totals });
    expect((reclosed.json?.closings as unknown[])[0]).toMatchObject({ closed: true });
  });

  // Each body breaks one rule. The current month is computed from the local day, since a fixed
  // month would become a past one and be accepted.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['the current month', { action: 'close', period: localDay().slice(0, 7), totals }, 400, 'لا يُقفل إلا شهر منتهٍ.'],
    ['a malformed month', { action: 'close', period: '2025-13', totals }, 400, 'الشهر غير صالح؛ الصيغة سنة من أربعة أرقام ثم شهر من رقمين.'],
    ['totals that are not figures', { action: 'close', period: '2025-02', totals: { net: '5' } }, 400, 'قيمة غير صالحة في الحقل «totals».'],
    ['missing totals', { action: 'close', period: '2025-02' }, 400, 'قيمة غير صالحة في الحقل «totals».'],
    ['a blank reopen reason', { action: 'reopen', period: '2025-02', reason: '  ' }, 400, 'اكتب سبب إعادة الفتح.'],
    ['an unknown action', { action: 'lock', period: '2025-02' }, 400, 'عملية غير معروفة.'],
  ])('refuses %s and changes nothing', async (_name, body, status, message) => {
    const base = await owner.revision();
    const answer = await owner.post('closing.php', body);
    expect([answer.status, answer.json]).toEqual([status, { ok: false, message }]);
    // An accepted action moves the revision even when it changes no closing, so an equal revision
    // shows that the request was refused before that step.
    expect(await owner.revision()).toBe(base);
  });

  it('is for owners only', async () => {
    // Holding a permission to view reports does not make an employee an owner.
    const worker = await staff(server, owner, 'worker', ['reports.view']);
    const answer = await worker.post('closing.php', { action: 'close', period: '2025-02', totals });
    expect([answer.status, answer.json?.message]).toEqual([403, 'هذه العملية للمالك فقط.']);
  });
});
