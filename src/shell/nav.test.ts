/*
 * Checks the navigation table against the sections and labels that the signed-in account in the
 * shared store leads to.
 */
import { describe, expect, it } from 'vitest';
import { store } from '../core/store.ts';
import { user } from '../test_support/fixtures.ts';
import { navItemOf, navItems, navLabel } from './nav.ts';

const owner = user({ id: 1, name: 'المالك', role: 'owner', permissions: [] });

describe('navigation table', () => {
  it('covers every section the permissions know, once each', () => {
    // Both store.views() and navLabel read this account, so it is set first.
    store.user = owner;
    // Sorting sets order aside but keeps repeats, so a doubled or missing entry fails.
    expect([...navItems.map((item) => item.key)].sort()).toEqual([...store.views()].sort());
  });

  it.each([
    [user({ permissions: ['payments.record'] }), 'صندوقي'],
    [user({ permissions: ['cashbox.manage'] }), 'الصندوق'],
    [owner, 'الصندوق'],
  ])('labels the cashbox by the right to manage it', (signedIn, label) => {
    store.user = signedIn;
    const cashbox = navItemOf('cashbox');
    if (!cashbox) throw new Error('no cashbox entry');
    expect(navLabel(cashbox)).toBe(label);
    // A section other than the cashbox keeps its label for every account.
    const reports = navItemOf('reports');
    expect(reports && navLabel(reports)).toBe('التقارير');
  });
});
