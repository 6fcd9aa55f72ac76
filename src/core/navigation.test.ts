/*
 * Checks which section the app opens with and how moves between sections are allowed or refused.
 * startSection is tested as a plain function over a list of views; Nav is tested through the
 * shared store, whose signed-in user decides the views and whose toast receives refusals. A test
 * therefore sets store.user before it calls reset or go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from './store.ts';
import { user } from '../test_support/fixtures.ts';
import { Nav, NO_RIGHT, startSection } from './navigation.ts';

const owner = user({ id: 1, name: 'المالك', role: 'owner', permissions: [] });
const toast = vi.fn();

// One mock serves the whole run, so its calls are cleared here; otherwise the refusals of one test
// would count in the next.
beforeEach(() => {
  toast.mockClear();
  store.toast = toast;
});

afterEach(() => {
  store.toast = null;
  store.user = null;
});

describe('start section', () => {
  // A route is a deep link only when longer than one character, and its first character is cut:
  // '/reports' asks for reports. A link outside the views is ignored and the usual order applies.
  it.each([
    ['the dashboard first', ['dashboard', 'subscribers', 'reports'], '/', 'dashboard'],
    ['the subscribers without the dashboard', ['subscribers', 'payments', 'cashbox'], '/', 'subscribers'],
    ['else the first allowed', ['cashbox', 'repairs'], '/', 'cashbox'],
    ['no section at all', [], '/', ''],
    ['an allowed deep link', ['dashboard', 'reports'], '/reports', 'reports'],
    ['a forbidden deep link', ['subscribers', 'cashbox'], '/reports', 'subscribers'],
    ['an unknown deep link', ['dashboard'], '/nothing', 'dashboard'],
    ['a route of one character', ['cashbox'], '/', 'cashbox'],
    ['an empty route', ['subscribers'], '', 'subscribers'],
  ])('%s', (_name, views, route, expected) => {
    expect(startSection(views, route)).toBe(expected);
  });
});

describe('Nav', () => {
  it('resets to the start section of the signed-in user and the launch route, with the filter cleared', () => {
    const nav = new Nav();
    nav.filter = 'overdue';
    store.user = user({ permissions: ['payments.record'] });
    nav.reset('/cashbox');
    expect([nav.current, nav.filter]).toEqual(['cashbox', 'all']);

    store.user = user({ permissions: ['subscribers.view', 'payments.record'] });
    nav.reset('/audit');
    expect(nav.current).toBe('subscribers');

    store.user = user({ permissions: [] });
    nav.reset('/');
    expect(nav.current).toBe('');
  });

  it('opens an allowed section with its filter and notifies; refuses a forbidden one with the toast and no change', () => {
    const nav = new Nav();
    store.user = user({ permissions: ['subscribers.view', 'payments.view'] });
    nav.reset('/');
    const seen = vi.fn();
    nav.subscribe(seen);

    nav.go('subscribers', { filter: 'overdue' });
    expect([nav.current, nav.filter, nav.pageKey()]).toEqual(['subscribers', 'overdue', 'subscribers:overdue']);
    nav.go('payments');
    expect(nav.pageKey()).toBe('payments:all');
    expect(seen).toHaveBeenCalledTimes(2);

    // The filter 'due' is dropped along with the section: go returns before it assigns either
    // field, so the page key stays payments:all.
    for (const forbidden of ['audit', 'settings', 'nothing']) nav.go(forbidden, { filter: 'due' });
    expect(nav.pageKey()).toBe('payments:all');
    expect(seen).toHaveBeenCalledTimes(2);
    expect(toast.mock.calls).toEqual([[NO_RIGHT], [NO_RIGHT], [NO_RIGHT]]);
  });

  it('lets an owner open the audit log', () => {
    const nav = new Nav();
    store.user = owner;
    nav.go('audit');
    expect(nav.current).toBe('audit');
    expect(toast).not.toHaveBeenCalled();
  });
});
