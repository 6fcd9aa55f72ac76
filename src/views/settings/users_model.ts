/*
 * Turns account records into display rows and words the delete question and the result messages.
 */
import { isRec, str, type Rec } from '../../core/records.ts';
import { sameId } from '../../core/unsent.ts';
import { isOwner, permissionGroups, roleName, userPermissions } from '../../shared/permissions.ts';

/** One row of the users table, as shown. */
export interface UserRow {
  record: Rec;
  name: string;
  /** The signed-in user's own row. */
  self: boolean;
  username: string;
  role: string;
  permissions: string;
  /**
   * True only for a stored literal true; a missing or other value shows as stopped.
   */
  active: boolean;
}

/**
 * Permission key to label, flattened from the [key, label] pairs of all groups.
 */
const LABELS = new Map(permissionGroups.flatMap((g) => g.items));

/**
 * The owner is answered first, without reading stored permissions. A key with no label is shown as
 * the key itself.
 */
export function permissionSummary(user: Rec): string {
  if (isOwner(user)) return 'كل الصلاحيات';
  const labels = userPermissions(user).map((key) => LABELS.get(key) ?? key);
  return labels.length > 0 ? labels.join('، ') : 'لا صلاحيات';
}

export function userRows(users: readonly Rec[], me: Rec | null): UserRow[] {
  return users.map((u) => ({
    record: u,
    name: str(u.name),
    self: me !== null && sameId(u.id, me.id),
    username: str(u.username),
    role: roleName(u.role),
    permissions: permissionSummary(u),
    active: u.active === true,
  }));
}

export type AccountAction = 'toggle' | 'delete';

export function deleteQuestion(user: Rec): string {
  return `حذف حساب ${str(user.name)}؟`;
}

/**
 * Tells started from stopped by the state in the reply, so the message matches what the account
 * became.
 */
export function actionDone(action: AccountAction, reply: Rec): string {
  if (action === 'delete') return 'تم حذف الحساب.';
  return isRec(reply.user) && reply.user.active === true ? 'تم تفعيل المستخدم.' : 'تم إيقاف المستخدم.';
}
