/*
 * Checks which settings tabs each role sees and which tab is opened or shown. The functions under
 * test work on plain ids and an owner flag, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { rememberedTab, shownTab, visibleTabs } from './settings_model.ts';

const tabs = [
  { id: 'network', ownerOnly: false },
  { id: 'rates', ownerOnly: false },
  { id: 'packages', ownerOnly: false },
  { id: 'lists', ownerOnly: false },
  { id: 'users', ownerOnly: true },
  { id: 'backup', ownerOnly: true },
];
const ids = (isOwner: boolean) => visibleTabs(tabs, isOwner).map((t) => t.id);

describe('tabs by role', () => {
  it('an owner sees every tab, anyone else the four of the settings', () => {
    expect(ids(true)).toEqual(['network', 'rates', 'packages', 'lists', 'users', 'backup']);
    expect(ids(false)).toEqual(['network', 'rates', 'packages', 'lists']);
  });

  // The stored id must be among the visible ones, so a tab hidden by role and an id that is gone
  // both give null, just like no stored id.
  it.each([
    ['a remembered tab the user may see', 'lists', false, 'lists'],
    ['an owner tab remembered by a non-owner', 'users', false, null],
    ['an owner tab for the owner', 'backup', true, 'backup'],
    ['nothing remembered', null, true, null],
    ['a tab that no longer exists', 'old', true, null],
  ])('%s opens on %j', (_name, stored, isOwner, tab) => {
    expect(rememberedTab(stored, ids(isOwner))).toBe(tab);
  });

  // Only a hidden tab falls back to the first; "rates" is kept because both roles see it.
  it('an owner who lost the role on "backup" is shown "network"', () => {
    expect(shownTab('backup', ids(false))).toBe('network');
    expect(shownTab('rates', ids(false))).toBe('rates');
  });
});
