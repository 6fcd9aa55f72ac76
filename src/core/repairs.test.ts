/*
 * Checks how a repair report typed into a form becomes a stored record, or is refused with a
 * message. Each test starts from a fixed date, a signed-in technician and two subscribers, with
 * the store's save replaced by a spy, so what is examined is the list in memory and whether a save
 * was asked for. The tests change one input at a time through a shared builder, and the real save,
 * clock and store contents are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from './clock.ts';
import { recordRepair, type RepairInput } from './repairs.ts';
import { store } from './store.ts';
import { subscriber, user, withStore } from '../test_support/fixtures.ts';

const technician = user({ id: 9, name: 'رامي', permissions: ['repairs.manage'] });

/**
 * The defaults form a valid report with spaces around the texts and hours as text, so the first
 * test also shows the trimming and the conversion to a number.
 */
function input(extra: Partial<RepairInput> = {}): RepairInput {
  return { date: '2025-03-20', subscriberId: 'ZT-000001', type: ' انقطاع الإنترنت ', issue: ' لا إشارة ', resolution: '', status: 'قيد العمل', hours: '1.5', notes: ' ', ...extra };
}

let save: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setClock('2025-03-20');
  withStore({
    user: technician,
    subscribers: [subscriber({ name: 'أحمد', networkAccount: '', serviceStatus: 'مؤرشف' }), subscriber({ id: 42, name: 'سعاد', networkAccount: 'suad' })],
  });
  // Stubbed after the store is filled, so the count covers only what recordRepair does.
  save = vi.spyOn(store, 'save').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  withStore();
});

describe('recordRepair', () => {
  it('appends the repair in its key order, the technician being the signed-in user', () => {
    expect(recordRepair(input())).toEqual({ ok: true, message: 'تم حفظ تقرير الإصلاح باسم الفني الحالي.' });
    const [saved] = store.list('repairs');
    expect(saved?.id).toMatch(/^R-\d+-[a-z][a-z0-9]{3}$/);
    // Entries are compared as a list because that also checks key order, which comparing objects
    // would ignore. The id is left out since it varies. The account shows the subscriber's id
    // because networkAccount is empty.
    expect(Object.entries(saved ?? {}).slice(1)).toEqual([
      ['date', '2025-03-20'],
      ['subscriberId', 'ZT-000001'],
      ['subscriberName', 'أحمد'],
      ['account', 'ZT-000001'],
      ['technician', 'رامي'],
      ['technicianId', 9],
      ['type', 'انقطاع الإنترنت'],
      ['issue', 'لا إشارة'],
      ['resolution', ''],
      ['status', 'قيد العمل'],
      ['hours', 1.5],
      ['notes', ''],
    ]);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('finds a subscriber whose id is stored as a number', () => {
    expect(recordRepair(input({ subscriberId: '42' })).ok).toBe(true);
    // The form gives the text '42', but the repair keeps the id as the subscriber has it, the
    // number 42.
    expect(store.list('repairs')[0]?.subscriberId).toBe(42);
  });

  // Four hundred nines are too large for a number and convert to Infinity, which is stored as 0
  // like an empty field.
  it.each([
    ['0', 0],
    ['', 0],
    ['9'.repeat(400), 0],
    ['2', 2],
  ])('hours typed as %j are stored as %j', (hours, stored) => {
    recordRepair(input({ hours }));
    expect(store.list('repairs')[0]?.hours).toBe(stored);
  });

  it.each([
    ['no section', { user: user({ permissions: ['payments.view'] }) }, {}, 'ليس لديك صلاحية لتسجيل إصلاح.'],
    ['no subscriber chosen, even with the texts empty', {}, { subscriberId: '', type: '', issue: '' }, 'اختر مشتركًا صالحًا.'],
    ['a subscriber deleted meanwhile', {}, { subscriberId: 'ZT-999999' }, 'اختر مشتركًا صالحًا.'],
    ['a blank type', {}, { type: '   ' }, 'أكمل نوع العطل ووصف المشكلة.'],
    ['a blank issue', {}, { issue: '' }, 'أكمل نوع العطل ووصف المشكلة.'],
    ['no date', {}, { date: '' }, 'أكمل نوع العطل ووصف المشكلة.'],
  ])('refuses %s and writes nothing', (_case, who, extra, message) => {
    // Only the first case replaces the user; the others keep the technician, so their refusals
    // come from the input alone.
    if ('user' in who) store.user = who.user;
    expect(recordRepair(input(extra))).toEqual({ ok: false, message });
    expect(store.list('repairs')).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });
});
