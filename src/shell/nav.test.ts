/*
 * Checks where the shell opens, how Nav moves between sections, and that the sidebar table agrees
 * with the permissions. startSection is tested with plain lists; the Nav and label cases go
 * through the shared store, so they set store.user before asking anything that depends on rights.
 * The launch route comes from an in-memory device, and the toast is mocked so that refusals can be
 * counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevice } from '../core/device_io.ts';
import { memoryDevice } from '../platform/memory_device.ts';
import { store } from '../core/store.ts';
import { user } from '../test_support/fixtures.ts';
import { rememberLaunchRoute } from '../startup.ts';
import { showToast } from '../widgets/kit/feedback.tsx';
import { Nav, NO_RIGHT, navItemOf, navItems, navLabel, startSection } from './nav.ts';

// Vitest hoists this call above the imports, so nav.ts receives the mocked showToast as well.
vi.mock('../widgets/kit/feedback.tsx', () => ({ showToast: vi.fn() }));

const owner = user({ id: 1, name: 'المالك', role: 'owner', permissions: [] });

/**
 * The device carrying the route must be in place before rememberLaunchRoute runs, because
 * Nav.reset reads the remembered launchRoute and not the device.
 */
function launchFrom(route: string): void {
  const dev = memoryDevice();
  dev.route = route;
  setDevice(dev);
  rememberLaunchRoute();
}

// The mock and the launch route are shared by the whole module, so calls or a deep link from one
// test would otherwise show up in the next. store.user is not reset here.
beforeEach(() => {
  vi.mocked(showToast).mockClear();
  launchFrom('/');
});

describe('start section', () => {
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
    // The slash is cut off and cashbox is matched against the views, which payments.record alone
    // opens.
    launchFrom('/cashbox');
    nav.reset();
    expect([nav.current, nav.filter]).toEqual(['cashbox', 'all']);

    store.user = user({ permissions: ['subscribers.view', 'payments.record'] });
    // This user has no audit section, so the link is passed over and, with no dashboard either,
    // the subscribers come next.
    launchFrom('/audit');
    nav.reset();
    expect(nav.current).toBe('subscribers');

    store.user = user({ permissions: [] });
    nav.reset();
    expect(nav.current).toBe('');
  });

  it('opens an allowed section with its filter and notifies; refuses a forbidden one with the toast and no change', () => {
    const nav = new Nav();
    store.user = user({ permissions: ['subscribers.view', 'payments.view'] });
    nav.reset();
    // Subscribed after reset, which does not notify anyway, so the count of 2 below comes from the
    // two allowed go calls.
    const seen = vi.fn();
    nav.subscribe(seen);

    nav.go('subscribers', { filter: 'overdue' });
    expect([nav.current, nav.filter, nav.pageKey()]).toEqual(['subscribers', 'overdue', 'subscribers:overdue']);
    nav.go('payments');
    expect(nav.pageKey()).toBe('payments:all');
    expect(seen).toHaveBeenCalledTimes(2);

    // A refused call must leave the filter alone too: 'due' never reaches pageKey, and the
    // listener count stays at 2.
    for (const forbidden of ['audit', 'settings', 'nothing']) nav.go(forbidden, { filter: 'due' });
    expect(nav.pageKey()).toBe('payments:all');
    expect(seen).toHaveBeenCalledTimes(2);
    expect(vi.mocked(showToast).mock.calls).toEqual([[NO_RIGHT], [NO_RIGHT], [NO_RIGHT]]);
  });

  it('lets an owner open the audit log', () => {
    const nav = new Nav();
    store.user = owner;
    nav.go('audit');
    expect(nav.current).toBe('audit');
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('navigation table', () => {
  it('covers every section the permissions know, once each', () => {
    store.user = owner;
    // Both sides are sorted because the orders differ on purpose: the sidebar puts repairs right
    // after payments, while views lists them after the cashbox.
    expect([...navItems.map((item) => item.key)].sort()).toEqual([...store.views()].sort());
  });

  it.each([
    [user({ permissions: ['payments.record'] }), 'صندوقي'],
    [user({ permissions: ['cashbox.manage'] }), 'الصندوق'],
    [owner, 'الصندوق'],
  ])('labels the cashbox by the right to manage it', (signedIn, label) => {
    store.user = signedIn;
    const cashbox = navItemOf('cashbox');
    // navItemOf can return null, so this narrows the type for navLabel and fails with a clear
    // message if the entry is gone.
    if (!cashbox) throw new Error('no cashbox entry');
    expect(navLabel(cashbox)).toBe(label);
    const reports = navItemOf('reports');
    expect(reports && navLabel(reports)).toBe('التقارير');
  });
});
