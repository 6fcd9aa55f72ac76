/*
 * Turns an account record into the permission keys it holds and the shell sections it may open.
 * The grouped catalogue is the source of the known keys, the presets are named selections from it,
 * and a second table ties sections to keys. userPermissions resolves role, stored list and
 * fallback into one list; can and views both ask it, so a change there reaches both.
 */
import { str, type Rec } from './records.ts';

/** A signed-in account as the server sends it. */
export type UserRecord = Rec;

export interface PermissionGroup {
  readonly title: string;
  readonly items: readonly (readonly [key: string, label: string])[];
}

/**
 * The order here becomes the order of allPermissions. A key added here passes the filter in
 * userPermissions and goes to owners and to the manager preset.
 */
export const permissionGroups: readonly PermissionGroup[] = [
  {
    title: 'نظرة عامة والتقارير',
    items: [
      ['dashboard.view', 'لوحة التحكم'],
      ['reports.view', 'التقارير'],
    ],
  },
  {
    title: 'المشتركون',
    items: [
      ['subscribers.view', 'عرض المشتركين'],
      ['subscribers.edit', 'إضافة وتعديل المشتركين'],
      ['subscribers.delete', 'حذف المشتركين'],
    ],
  },
  {
    title: 'التحصيل',
    items: [
      ['payments.view', 'عرض سجل التحصيلات'],
      ['payments.record', 'تسجيل تحصيل'],
      ['payments.void', 'إلغاء دفعة'],
    ],
  },
  {
    title: 'المالية',
    items: [
      ['expenses.manage', 'المصاريف'],
      ['assets.manage', 'الأصول والمتاجرة'],
      ['cashbox.manage', 'الصندوق وتسليم المحصّلين'],
    ],
  },
  {
    title: 'أخرى',
    items: [
      ['repairs.manage', 'الصيانة'],
      ['settings.manage', 'الإعدادات (الشبكة والأسعار والقوائم)'],
      ['data.transfer', 'استيراد Excel وتصدير CSV'],
    ],
  },
];

export const allPermissions: readonly string[] = permissionGroups.flatMap((g) => g.items.map(([key]) => key));

const accountant = [
  'dashboard.view',
  'reports.view',
  'subscribers.view',
  'payments.view',
  'payments.record',
  'payments.void',
  'expenses.manage',
  'assets.manage',
  'cashbox.manage',
  'data.transfer',
];

/**
 * The technician list doubles as the fallback in userPermissions, so editing it changes the rights
 * of accounts stored without a list.
 */
export const permissionPresets: Readonly<Record<'technician' | 'accountant' | 'manager' | 'accountantTechnician', readonly string[]>> = {
  technician: ['subscribers.view', 'payments.view', 'payments.record', 'repairs.manage'],
  accountant,
  manager: allPermissions,
  accountantTechnician: [...accountant, 'repairs.manage'],
};

/**
 * Key order decides the order of the sections that views returns.
 */
export const viewPermissions = {
  dashboard: 'dashboard.view',
  subscribers: 'subscribers.view',
  payments: 'payments.view',
  expenses: 'expenses.manage',
  assets: 'assets.manage',
  cashbox: 'cashbox.manage',
  repairs: 'repairs.manage',
  reports: 'reports.view',
  settings: 'settings.manage',
} as const;

/** A section of the shell; "audit" has no key because only owners open it. */
export type Section = keyof typeof viewPermissions | 'audit';

export function isOwner(user: UserRecord | null | undefined): boolean {
  return !!user && str(user.role) === 'owner';
}

export function userPermissions(user: UserRecord | null | undefined): string[] {
  if (!user) return [];
  // Tested before the stored list, so an owner saved with [] still gets the full catalogue; the
  // copy keeps callers from altering the shared array.
  if (isOwner(user)) return [...allPermissions];
  // An empty list means no rights at all; only a missing list falls back to the technician's.
  if (Array.isArray(user.permissions)) return user.permissions.map(str).filter((key) => allPermissions.includes(key));
  // Also reached when permissions is present but not an array, such as the plain string
  // 'reports.view'.
  return [...permissionPresets.technician];
}

/**
 * A key outside the catalogue gives false even for an owner, because the answer comes from the
 * resolved list and not from the role.
 */
export function can(user: UserRecord | null | undefined, key: string): boolean {
  return userPermissions(user).includes(key);
}

/**
 * An account holding just payments.record gets ['cashbox'], and a null user gets [].
 */
export function views(user: UserRecord | null | undefined): Section[] {
  const keys = userPermissions(user);
  const open: Section[] = [];
  for (const [section, key] of Object.entries(viewPermissions) as [keyof typeof viewPermissions, string][]) {
    // A collector opens the cashbox as their own box.
    if (keys.includes(key) || (section === 'cashbox' && keys.includes('payments.record'))) open.push(section);
  }
  if (isOwner(user)) open.push('audit');
  return open;
}

export function roleName(role: unknown): string {
  return str(role) === 'owner' ? 'مالك / مدير' : 'موظف';
}
