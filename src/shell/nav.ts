import { Observable } from '../core/observable.ts';
import type { Section } from '../shared/permissions.ts';
import { store } from '../core/store.ts';
import type { SyncState } from '../core/sync.ts';
import { launchRoute } from '../startup.ts';
import { P, type Color } from '../theme/palette.ts';
import { showToast } from '../widgets/kit/feedback.tsx';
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

export const NO_RIGHT = 'ليس لديك صلاحية لفتح هذا القسم.';

/** A collector without the cash management sees the cashbox as their own box. */
export function navLabel(item: NavItem): string {
  return item.key === 'cashbox' && !store.can('cashbox.manage') ? 'صندوقي' : item.label;
}

export function navItemOf(key: string): NavItem | null {
  return navItems.find((item) => item.key === key) ?? null;
}

/** The section a shell opens with: the dashboard, else the subscribers, else the first allowed; a deep link wins when allowed. */
export function startSection(views: readonly string[], route: string): string {
  const linked = route.length > 1 ? route.slice(1) : '';
  if (linked !== '' && views.includes(linked)) return linked;
  if (views.includes('dashboard')) return 'dashboard';
  if (views.includes('subscribers')) return 'subscribers';
  return views[0] ?? '';
}

/** The current section and the status filter handed to the subscriber list. */
export class Nav extends Observable {
  current = 'dashboard';
  filter = 'all';

  /** Chooses the start section; does not notify. */
  reset(): void {
    this.current = startSection(store.views(), launchRoute);
    this.filter = 'all';
  }

  go(key: string, { filter = 'all' }: { filter?: string } = {}): void {
    if (!(store.views() as string[]).includes(key)) {
      showToast(NO_RIGHT);
      return;
    }
    this.current = key;
    this.filter = filter;
    this.notify();
  }

  /** The page's identity: another section or another filter makes the page afresh. */
  pageKey(): string {
    return `${this.current}:${this.filter}`;
  }
}

export const nav = new Nav();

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
