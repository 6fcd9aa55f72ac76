/*
 * Checks the texts and flags that account records turn into, and the messages around account
 * actions. The user() fixture supplies the fields a case does not override.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../../test_support/fixtures.ts';
import { actionDone, deleteQuestion, userRows } from './users_model.ts';

describe('the users table', () => {
  it('marks the own row, names roles and sums up the keys', () => {
    const owner = user({ id: 1, name: 'المالك', username: 'owner', role: 'owner', permissions: [], active: true });
    // Users 8 and 9 set no active value and are still expected as inactive. Permissions 'all' on
    // an employee lists every label; the short "all permissions" text is kept for the owner.
    const rows = userRows(
      [owner, user({ id: '7', active: false }), user({ id: 8, permissions: 'all' }), user({ id: 9, permissions: [] })],
      { id: 1 },
    );
    expect(rows.map(({ record: _r, ...row }) => row)).toEqual([
      { name: 'المالك', self: true, username: 'owner', role: 'مالك / مدير', permissions: 'كل الصلاحيات', active: true },
      { name: 'سامر', self: false, username: '', role: 'موظف', permissions: 'عرض المشتركين، تسجيل تحصيل', active: false },
      { name: 'سامر', self: false, username: '', role: 'موظف', permissions: 'عرض المشتركين، عرض سجل التحصيلات، تسجيل تحصيل، الصيانة', active: false },
      { name: 'سامر', self: false, username: '', role: 'موظف', permissions: 'لا صلاحيات', active: false },
    ]);
  });

  // For a toggle the wording depends on the active flag in the reply, not on the action's name.
  it('words the delete question and the outcome of each action from the reply', () => {
    expect(deleteQuestion(user())).toBe('حذف حساب سامر؟');
    expect(actionDone('toggle', { user: { active: true } })).toBe('تم تفعيل المستخدم.');
    expect(actionDone('toggle', { user: { active: false } })).toBe('تم إيقاف المستخدم.');
    expect(actionDone('delete', { user: {} })).toBe('تم حذف الحساب.');
  });
});
