/*
 * Pins down how an account record turns into permission keys, visible sections and a role name.
 * The tables feed in complete, missing, malformed and repeated permission lists, and the single
 * cases compare owner, manager and no account at all.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../test_support/fixtures.ts';
import { allPermissions, can, isOwner, permissionPresets, roleName, userPermissions, views, type UserRecord } from './permissions.ts';

/**
 * The order matters: toEqual compares positions, and a later case drops the last entry to leave
 * out 'audit'.
 */
const ALL_SECTIONS = ['dashboard', 'subscribers', 'payments', 'expenses', 'assets', 'cashbox', 'repairs', 'reports', 'settings', 'audit'];

describe('userPermissions and views', () => {
  // Each row holds a title, the account, the keys expected from it and the sections those keys
  // open.
  it.each<[string, UserRecord | null, string[], string[]]>([
    ['an owner with an empty list', user({ id: 1, role: 'owner', permissions: [] }), [...allPermissions], ALL_SECTIONS],
    ['a collector with an unknown key', user({ role: 'technician', permissions: ['payments.record', 'x.y'] }), ['payments.record'], ['cashbox']],
    [
      'an employee without a list',
      user({ role: 'technician', permissions: null }),
      ['subscribers.view', 'payments.view', 'payments.record', 'repairs.manage'],
      ['subscribers', 'payments', 'cashbox', 'repairs'],
    ],
    ['an employee with an empty list', user({ role: 'technician', permissions: [] }), [], []],
    ['an employee whose list is not a list', user({ role: 'x', permissions: 'reports.view' }), [...permissionPresets.technician], ['subscribers', 'payments', 'cashbox', 'repairs']],
    ['nobody', null, [], []],
    [
      'an employee with repeats, out of order',
      user({ role: 'technician', permissions: ['settings.manage', 'dashboard.view', 'settings.manage', 5] }),
      ['settings.manage', 'dashboard.view', 'settings.manage'],
      ['dashboard', 'settings'],
    ],
  ])('%s', (_what, user, keys, sections) => {
    // Keys keep the account's own order and repeats, while sections follow the fixed order: the
    // last row gives 'settings.manage' twice, yet 'dashboard' then 'settings' once each.
    expect(userPermissions(user)).toEqual(keys);
    expect(views(user)).toEqual(sections);
  });

  it('answers can and isOwner from the account', () => {
    const manager = user({ role: 'technician', permissions: [...permissionPresets.manager] });
    // Holding every key does not make an owner: this account passes all the checks and still sees
    // nine of the ten sections, without 'audit'.
    expect(allPermissions.every((key) => can(manager, key))).toBe(true);
    expect(isOwner(manager)).toBe(false);
    expect(views(manager)).toEqual(ALL_SECTIONS.slice(0, -1));
    expect(allPermissions.some((key) => can(null, key))).toBe(false);
    expect(isOwner(null)).toBe(false);
    expect(isOwner(user({ role: 'owner' }))).toBe(true);
  });

  it('holds the templates in catalogue terms', () => {
    expect(allPermissions).toHaveLength(14);
    // Order counts here too: the accountant's ten keys come first and 'repairs.manage' is the
    // eleventh.
    expect(permissionPresets.accountantTechnician).toEqual([...permissionPresets.accountant, 'repairs.manage']);
    expect(permissionPresets.accountant).toHaveLength(10);
  });
});

// Just 'owner' has a name of its own here; an empty or undefined role reads as an employee.
describe('roleName', () => {
  it.each([
    ['owner', 'مالك / مدير'],
    ['technician', 'موظف'],
    ['', 'موظف'],
    [undefined, 'موظف'],
  ])('%j is %s', (role, name) => {
    expect(roleName(role)).toBe(name);
  });
});
