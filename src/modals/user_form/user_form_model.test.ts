/*
 * Tests of the user form's model without rendering anything: how a draft opens, how permission
 * keys change, and what a submit produces. Two accounts, one owner and one employee, serve as the
 * user list, and a draft that would pass every check is varied one aspect at a time. Expected
 * refusals are compared with the exported constants, so rewording a message does not break them.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../../test_support/fixtures.ts';
import { NAME_TAKEN, NEED_NAMES, ONLY_OWNER, OWNER_ONLY, savedToast, SHORT_PASSWORD, templatePerms, togglePerm, userDraft, userRequest, type UserDraft } from './user_form_model.ts';

const owner = user({ id: 1, name: 'المالك', username: 'owner', role: 'owner', permissions: null, active: true });
const samer = user({ id: 7, username: 'samer', active: true });
const users = [owner, samer];
/**
 * Valid as a new account by default: both names filled, a free user name and exactly 8 password
 * characters. A case that overrides one field is therefore refused for that field alone.
 */
const draft = (fields: Partial<UserDraft> = {}): UserDraft => ({ ...userDraft(null), name: 'رنا', username: 'rana', password: '12345678', ...fields });

describe('the form as it opens', () => {
  it('a new account is an employee with the technician template; an edit takes the record', () => {
    expect(userDraft(null)).toEqual({ name: '', username: '', password: '', role: 'technician', perms: ['subscribers.view', 'payments.view', 'payments.record', 'repairs.manage'] });
    expect(userDraft(samer)).toMatchObject({ name: 'سامر', username: 'samer', role: 'technician', perms: ['subscribers.view', 'payments.record'] });
    // An unknown role and a permissions value that is not a list both fall back to the technician
    // defaults instead of failing.
    expect(userDraft({ ...samer, role: 'manager', permissions: 'all' })).toMatchObject({ role: 'technician', perms: templatePerms('technician') });
    expect(userDraft(owner).role).toBe('owner');
  });

  it('a tap adds or removes one key; a template replaces them all', () => {
    expect(togglePerm(['payments.record'], 'reports.view')).toEqual(['payments.record', 'reports.view']);
    // The same call that adds a missing key removes a present one, and the order of the remaining
    // keys is kept.
    expect(togglePerm(['payments.record', 'reports.view'], 'payments.record')).toEqual(['reports.view']);
    expect(templatePerms('accountant')).toHaveLength(10);
  });
});

describe('submitting', () => {
  // Columns are the case name, the draft, the record being edited (null when adding), the acting
  // user and the expected refusal. The last row is the owner editing their own account, with one
  // active owner in the list.
  it.each([
    ['an employee may not', draft(), null, samer, OWNER_ONLY],
    ['names are required', draft({ name: '  ', username: 'x' }), null, owner, NEED_NAMES],
    ['the user name is compared trimmed and lower-cased', draft({ username: ' SAMER ' }), null, owner, NAME_TAKEN],
    ['another account’s user name is taken when editing', draft({ username: 'owner', password: '' }), samer, owner, NAME_TAKEN],
    ['a new account needs a password of 8', draft({ password: '' }), null, owner, SHORT_PASSWORD],
    ['a new password of 7 is refused', draft({ password: '1234567' }), samer, owner, SHORT_PASSWORD],
    ['the only active owner keeps the role', { ...userDraft(owner), role: 'technician' as const }, owner, owner, ONLY_OWNER],
  ])('%s', (_name, d, record, me, refusal) => {
    expect(userRequest(d, record, users, me)).toEqual({ refusal });
  });

  it('adds with the trimmed names, the password as typed and the keys in catalogue order', () => {
    // The spaces around the password must survive while those around the names go. The unknown key
    // x.y has to disappear, and the two known keys are given in reverse of the expected order to
    // show that the catalogue decides it.
    const d = draft({ name: ' رنا ', username: ' Rana ', password: ' pass word ', perms: ['repairs.manage', 'dashboard.view', 'x.y'] });
    expect(userRequest(d, null, users, owner)).toEqual({
      action: 'add',
      body: { name: 'رنا', username: 'rana', password: ' pass word ', role: 'technician', permissions: ['dashboard.view', 'repairs.manage'] },
    });
  });

  it('edits without a password key when none was typed; an owner is sent without keys', () => {
    expect(userRequest({ ...userDraft(samer), role: 'owner' }, samer, users, owner)).toEqual({
      action: 'edit',
      body: { id: 7, name: 'سامر', username: 'samer', role: 'owner', permissions: null },
    });
    // Eight characters are just enough, and a typed password does appear in the body of an edit.
    expect(userRequest({ ...userDraft(samer), password: 'abcdefgh' }, samer, users, owner)).toMatchObject({ body: { password: 'abcdefgh' } });
  });

  it('an owner may give up the role while another active owner remains', () => {
    const second = user({ id: 2, username: 'second', role: 'owner', active: true });
    expect(userRequest({ ...userDraft(owner), role: 'technician' }, owner, [...users, second], owner)).toMatchObject({ action: 'edit', body: { role: 'technician' } });
    // The second owner still exists but is inactive, so the count of active owners drops from 2 to
    // 1 and the change is refused.
    expect(userRequest({ ...userDraft(owner), role: 'technician' }, owner, [...users, { ...second, active: false }], owner)).toEqual({ refusal: ONLY_OWNER });
  });

  it('names the account of the reply in its toast', () => {
    expect(savedToast('add', { user: { name: 'رنا' } })).toBe('تم إنشاء حساب رنا.');
    expect(savedToast('edit', { user: { name: 'سامر' } })).toBe('تم حفظ تعديلات سامر.');
  });
});
