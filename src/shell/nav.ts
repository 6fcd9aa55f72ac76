import type { Section } from '../shared/permissions.ts';
import { store } from '../core/store.ts';
import type { SyncState } from '../core/sync.ts';
import { P, type Color } from '../theme/palette.ts';
import type { IconName } from '../widgets/kit/icons.tsx';

export interface NavItem {
  readonly key: Section;
  readonly label: string;
  readonly icon: IconName;
  readonly group: string;
}

/** The sidebar's entries in their order (repairs stand with the service, not with the money). */
export const navItems: readonly NavItem[] = [
  { key: 'dashboard', label: 'نظرة عامة', icon: 'space_dashboard', group: 'الرئيسية' },
  { key: 'subscribers', label: 'المشتركون', icon: 'groups', group: 'المشتركون والخدمة' },
  { key: 'payments', label: 'التحصيلات', icon: 'payments', group: 'المشتركون والخدمة' },
  { key: 'repairs', label: 'الصيانة', icon: 'build', group: 'المشتركون والخدمة' },
  { key: 'expenses', label: 'المصاريف', icon: 'receipt_long', group: 'المالية' },
  { key: 'assets', label: 'الأصول والمتاجرة', icon: 'inventory_2', group: 'المالية' },
  { key: 'cashbox', label: 'الصندوق', icon: 'point_of_sale', group: 'المالية' },
  { key: 'reports', label: 'التقارير', icon: 'insights', group: 'المالية' },
  { key: 'settings', label: 'الإعدادات', icon: 'settings', group: 'النظام' },
  { key: 'audit', label: 'سجل التدقيق', icon: 'manage_search', group: 'النظام' },
];

/** A collector without the cash management sees the cashbox as their own box. */
export function navLabel(item: NavItem): string {
  return item.key === 'cashbox' && !store.can('cashbox.manage') ? 'صندوقي' : item.label;
}

export function navItemOf(key: string): NavItem | null {
  return navItems.find((item) => item.key === key) ?? null;
}

export interface SyncLook {
  color: Color;
  long: string;
  short: string;
}

/** How the sidebar and the top bar show the sync state, in the current palette. */
export function syncLook(state: SyncState): SyncLook {
  if (state === 'saving') return { color: P.warning, long: 'جارٍ الحفظ على الخادم…', short: 'جارٍ الحفظ' };
  if (state === 'error') return { color: P.danger, long: 'لم تصل الخادم بعد — محفوظة على هذا الجهاز وستُرسل تلقائيًا', short: 'غير محفوظ' };
  return { color: P.success, long: 'البيانات محفوظة على الخادم', short: 'متصل' };
}
