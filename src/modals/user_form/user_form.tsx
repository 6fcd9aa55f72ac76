/*
 * Shows the dialog for adding or editing a user account and sends the result to the server.
 * UserForm keeps the draft, Permissions turns taps on templates and checkboxes into a new list of
 * keys, and the form model decides whether the draft may be sent and what the request holds. A
 * refusal ends in a toast before anything is sent. Once store.userAction succeeds the dialog
 * closes with true; if it fails, the dialog stays open with its contents for another try.
 */
import { useRef, useState } from 'react';
import { ApiError } from '../../core/api.ts';
import type { Rec } from '../../core/records.ts';
import { str } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { permissionGroups } from '../../shared/permissions.ts';
import { TileGrid } from '../../widgets/kit/cards.tsx';
import { Btn, ChipX } from '../../widgets/kit/controls.tsx';
import { ModalFrame, openDialog, type Close } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { cx } from '../../widgets/kit/text.ts';
import { useForm } from '../../widgets/kit/text_holder.ts';
import { useShown } from '../../widgets/use_shown.ts';
import { FieldGrid, Inp, LabeledField, Sel, type Option } from '../../widgets/fields.tsx';
import { DRAFT_TEXTS, NAME_MAX, savedToast, TEMPLATES, templatePerms, togglePerm, USERNAME_MAX, userDraft, userRequest, type Role } from './user_form_model.ts';
import './user_form.css';

/**
 * Each pair is the stored role and its label; the Role type keeps the values to those the model
 * knows.
 */
const ROLES: readonly Option<Role>[] = [
  ['technician', 'موظف (صلاحيات محددة)'],
  ['owner', 'مالك / مدير (كل الصلاحيات)'],
];

/** The message of a failed account request: the server's words, or the error's text. */
export function failureText(error: unknown): string {
  // For errors of other kinds String() puts the class name in front, as in "TypeError: x".
  return error instanceof ApiError ? error.message : String(error);
}

/**
 * Keeps no state of its own: each tap hands the complete new list to onChange. A template replaces
 * the whole selection, while a checkbox adds or removes one key.
 */
function Permissions({ role, perms, onChange }: { role: Role; perms: readonly string[]; onChange: (perms: string[]) => void }) {
  // For an owner every box shows ticked and locked, but perms itself is left alone. Switching back
  // to employee therefore brings the earlier ticks back.
  const owner = role === 'owner';
  return (
    <LabeledField label="الصلاحيات">
      {owner ? null : (
        <div className="user-templates">
          <span>قوالب جاهزة:</span>
          {TEMPLATES.map(([label, template]) => (
            <ChipX key={template} label={label} active={false} onTap={() => onChange(templatePerms(template))} />
          ))}
        </div>
      )}
      <div className={cx('user-perms', owner && 'dimmed')}>
        <TileGrid minTileWidth={210}>
          {permissionGroups.map((group) => (
            <div key={group.title} className="user-perm-group">
              <div className="user-perm-title">{group.title}</div>
              {group.items.map(([key, label]) => (
                <label key={key} className="user-perm">
                  <input type="checkbox" checked={owner || perms.includes(key)} disabled={owner} onChange={() => onChange(togglePerm(perms, key))} />
                  <span>{label}</span>
                </label>
              ))}
            </div>
          ))}
        </TileGrid>
      </div>
    </LabeledField>
  );
}

function UserForm({ record, close }: { record: Rec | null; close: Close<true> }) {
  // The draft is built from the record when the form opens; DRAFT_TEXTS names the fields held by
  // text inputs, while role and perms change through set.
  const { state, texts, read, set } = useForm(() => userDraft(record), DRAFT_TEXTS);
  const [busy, setBusy] = useState(false);
  // A second tap before the first rebuild must not send twice.
  const running = useRef(false);
  const shown = useShown();

  const submit = async () => {
    if (running.current) return;
    // The user list and the signed-in user are read at the tap, so the checks for a taken name and
    // a sole owner use what the store holds now, not what it held when the form opened.
    const request = userRequest(read(), record, store.list('users'), store.user);
    // The model returns either a refusal or a request, and testing for the key also tells
    // TypeScript which one it is. This exit comes before running is set, so the next tap is free
    // to try again.
    if ('refusal' in request) {
      showToast(request.refusal);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // The reply carries the account as the server returned it, and the toast takes the name from
      // there rather than from the draft.
      const reply = await store.userAction(request.action, request.body);
      showToast(savedToast(request.action, reply));
      close(true);
    } catch (error) {
      showToast(failureText(error));
      // The form may have been closed while the request ran. After a success busy stays set, since
      // the dialog is closing anyway.
      if (shown()) setBusy(false);
    } finally {
      // Released after success and failure alike; otherwise one failed request would block every
      // later tap.
      running.current = false;
    }
  };

  const editing = record !== null;
  // The 4 in full is the position of Permissions among the grid's children, counted from zero; a
  // field inserted before it shifts that number.
  return (
    <ModalFrame
      wide
      icon="manage_accounts"
      title={editing ? 'تعديل المستخدم' : 'إضافة مستخدم'}
      subtitle={editing ? `${str(record.name)} · ${str(record.username)}` : 'حساب دخول جديد للبرنامج'}
      body={
        <FieldGrid columns={2} full={[4]}>
          <Inp controller={texts.name} label="الاسم الظاهر" required maxLength={NAME_MAX} />
          <Inp controller={texts.username} label="اسم الدخول" required ltr maxLength={USERNAME_MAX} />
          <Inp
            controller={texts.password}
            label={editing ? 'كلمة مرور جديدة' : 'كلمة المرور'}
            help={editing ? 'اتركها فارغة لإبقاء كلمة المرور الحالية. 8 أحرف على الأقل.' : '8 أحرف على الأقل.'}
            obscure
            ltr
          />
          <Sel label="الدور" value={state.role} options={ROLES} onChanged={(role) => set({ role })} />
          <Permissions role={state.role} perms={state.perms} onChange={(perms) => set({ perms })} />
        </FieldGrid>
      }
      actions={[
        <Btn key="cancel" label="إلغاء" kind="secondary" onTap={() => close(null)} />,
        <Btn key="submit" label={editing ? 'حفظ التعديلات' : 'إضافة المستخدم'} loading={busy} onTap={() => void submit()} />,
      ]}
    />
  );
}

/** Adds an account (no record) or edits one; completes with true once the server took it. */
export function openUserForm(record: Rec | null): Promise<true | null> {
  // Cancelling gives null, so a caller can tell a saved account from a dismissed form.
  return openDialog<true>((close) => <UserForm record={record} close={close} />);
}
