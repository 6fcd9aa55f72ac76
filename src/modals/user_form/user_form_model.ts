/*
 * Holds the rules of the user form apart from its display. userDraft turns a record, or nothing,
 * into the form's starting values; togglePerm and templatePerms produce new permission lists as
 * the user taps; userRequest checks the finished draft and builds the body to send; savedToast
 * words the result. The functions return new values and leave their arguments unchanged, so the
 * form can keep the results as its state.
 */
import { isRec, str, type Rec } from '../../core/records.ts';
import { sameId } from '../../core/unsent.ts';
import { allPermissions, isOwner, permissionPresets, userPermissions } from '../../shared/permissions.ts';

export const OWNER_ONLY = 'إدارة المستخدمين للمالك فقط.';
export const NEED_NAMES = 'أدخل الاسم الظاهر واسم الدخول.';
export const NAME_TAKEN = 'اسم الدخول مستخدم بالفعل.';
export const SHORT_PASSWORD = 'كلمة المرور يجب أن تكون 8 أحرف على الأقل.';
export const ONLY_OWNER = 'أنت المالك الوحيد؛ لا يمكن تغيير دورك.';

export const NAME_MAX = 60;
export const USERNAME_MAX = 40;
const PASSWORD_MIN = 8;

export type Role = 'owner' | 'technician';

/** The ready-made templates offered for an employee, in their order. */
export const TEMPLATES: readonly (readonly [label: string, template: keyof typeof permissionPresets])[] = [
  ['فني', 'technician'],
  ['محاسب', 'accountant'],
  ['محاسب وفني', 'accountantTechnician'],
  ['مدير (عدا المستخدمين)', 'manager'],
];

/** What the form holds while it is open. */
export interface UserDraft {
  name: string;
  username: string;
  /**
   * Starts empty even when editing; empty then means that the current password stays.
   */
  password: string;
  role: Role;
  /** Kept while the role is "owner", so the employee's keys come back with the role. */
  perms: readonly string[];
}

/** The fields the form's text inputs hold. */
export const DRAFT_TEXTS = ['name', 'username', 'password'] as const;

export function userDraft(record: Rec | null): UserDraft {
  return {
    name: record ? str(record.name) : '',
    username: record ? str(record.username) : '',
    password: '',
    role: isOwner(record) ? 'owner' : 'technician',
    perms: record ? userPermissions(record) : [...permissionPresets.technician],
  };
}

export function togglePerm(perms: readonly string[], key: string): string[] {
  return perms.includes(key) ? perms.filter((k) => k !== key) : [...perms, key];
}

export function templatePerms(template: keyof typeof permissionPresets): string[] {
  // A copy, so that the form's list is never the shared preset itself.
  return [...permissionPresets[template]];
}

export interface UserRequest {
  action: 'add' | 'edit';
  body: Rec;
}

/** The checks of a submit in their order, then the body of the request; a refusal is a text. */
export function userRequest(draft: UserDraft, record: Rec | null, users: readonly Rec[], me: Rec | null): UserRequest | { refusal: string } {
  if (!isOwner(me)) return { refusal: OWNER_ONLY };
  const name = draft.name.trim();
  // Lower case before both the comparison and the request: " Ali " is checked and sent as "ali".
  const username = draft.username.trim().toLowerCase();
  if (name === '' || username === '') return { refusal: NEED_NAMES };
  // The account being edited is left out, or saving it under its own name would be refused.
  if (users.some((u) => (record === null || !sameId(u.id, record.id)) && str(u.username) === username)) return { refusal: NAME_TAKEN };
  // A new account needs a password; an edit is checked only when one was typed. Seven characters
  // are refused, eight pass.
  if ((record === null || draft.password !== '') && draft.password.length < PASSWORD_MIN) return { refusal: SHORT_PASSWORD };
  const activeOwners = users.filter((u) => isOwner(u) && u.active === true).length;
  // Stops the last active owner from giving up their own role, which would leave nobody able to
  // pass the first check. With two active owners the change goes through.
  if (record !== null && me !== null && sameId(record.id, me.id) && isOwner(record) && draft.role !== 'owner' && activeOwners <= 1) return { refusal: ONLY_OWNER };

  // Filtering the full list gives the keys in its order, whatever order they were ticked in, and
  // drops keys it does not contain. An owner gets null instead of a list.
  const permissions = draft.role === 'owner' ? null : allPermissions.filter((key) => draft.perms.includes(key));
  if (record === null) return { action: 'add', body: { name, username, password: draft.password, role: draft.role, permissions } };
  // The password key is absent, not empty, when none was typed.
  return {
    action: 'edit',
    body: { id: record.id, name, username, ...(draft.password !== '' ? { password: draft.password } : {}), role: draft.role, permissions },
  };
}

export function savedToast(action: 'add' | 'edit', reply: Rec): string {
  // A reply without a user record leaves the name blank in the toast instead of failing after a
  // successful save.
  const name = isRec(reply.user) ? str(reply.user.name) : '';
  return action === 'add' ? `تم إنشاء حساب ${name}.` : `تم حفظ تعديلات ${name}.`;
}

