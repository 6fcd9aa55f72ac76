/*
 * Lists the user accounts and lets an owner add, edit, pause, resume or delete them. Adding and
 * editing open the user form, while pausing, resuming and deleting go through one shared function
 * that sends the request to the store and reports the outcome in a toast. The table is drawn from
 * the props alone, so a finished action shows in it only when new users are passed in.
 */
import { useRef } from 'react';
import type { Rec } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { failureText, openUserForm } from '../../modals/user_form/user_form.tsx';
import { OWNER_ONLY } from '../../modals/user_form/user_form_model.ts';
import { P } from '../../theme/palette.ts';
import { Btn, IconBtn, StatusPill } from '../../widgets/kit/controls.tsx';
import { confirmBox } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { cellText, Tbl } from '../../widgets/kit/tables.tsx';
import { actionDone, deleteQuestion, userRows, type AccountAction, type UserRow } from './users_model.ts';
import { Actions, Group, Help } from './settings_frame.tsx';

function nameCell(row: UserRow) {
  return (
    <span className="user-name">
      {row.name}
      {row.self ? <span className="user-self"> (أنت)</span> : null}
    </span>
  );
}

/** The owner's accounts: the table with its actions and the button that adds one. */
export function UsersPane({ users, me }: { users: readonly Rec[]; me: Rec | null }) {
  // One account request at a time: a second tap while one runs is ignored.
  const running = useRef(false);

  // The role is read from the store at the moment of the tap, not taken from the last render.
  const act = async (record: Rec, action: AccountAction) => {
    if (running.current) return;
    if (!store.isOwner()) {
      showToast(OWNER_ONLY);
      return;
    }
    // Only deletion asks first; declining ends here, before the running flag is set, so there is
    // nothing to release.
    if (action === 'delete' && !(await confirmBox(deleteQuestion(record), { danger: true, ok: 'حذف' }))) return;
    // The flag is still clear while the question is open, so another request may have started
    // during the wait. This second check keeps the two from overlapping.
    if (running.current) return;
    // No await stands between the check and this line, so no other tap can slip in. A ref changes
    // at once, whereas state would wait for a render.
    running.current = true;
    try {
      showToast(actionDone(action, await store.userAction(action, { id: record.id })));
    } catch (error) {
      // A failed request ends as a message, so the callers can drop the promise with void.
      showToast(failureText(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would block every later
      // action.
      running.current = false;
    }
  };

  // The cells follow the order of the table's headers, and the actions cell is at index 5, the
  // pinned column. Moving a column means changing all three together. The handlers receive
  // row.record, the stored account, rather than the display row.
  const rows = userRows(users, me).map((row) => ({
    cells: [
      nameCell(row),
      cellText(row.username, { ltr: true }),
      cellText(row.role),
      <span key="p" className="user-perms-summary">
        {row.permissions}
      </span>,
      <StatusPill key="s" label={row.active ? 'نشط' : 'موقوف'} color={row.active ? P.success : P.muted} />,
      <span key="a" className="user-actions">
        <IconBtn icon="edit" tooltip="تعديل الاسم واسم الدخول وكلمة المرور والصلاحيات" onTap={() => void openUserForm(row.record)} />
        <IconBtn
          icon={row.active ? 'pause_circle' : 'play_circle'}
          tooltip={row.active ? 'إيقاف الحساب' : 'تفعيل الحساب'}
          onTap={() => void act(row.record, 'toggle')}
        />
        <IconBtn icon="delete" tooltip="حذف الحساب" danger onTap={() => void act(row.record, 'delete')} />
      </span>,
    ],
  }));

  return (
    <div className="settings-pane">
      <Group title="مستخدمو النظام">
        <Help text="المالك يملك كل الصلاحيات. للموظف تختار ما يراه وما يفعله؛ والخادم يرفض أي عملية خارج صلاحياته. من يسجّل تحصيلًا يُكتب اسمه محصّلًا تلقائيًا." />
        <Actions start>
          <Btn label="إضافة مستخدم" icon="person_add" onTap={() => void openUserForm(null)} />
        </Actions>
        <Tbl minWidth={780} pinned={[5]} headers={['المستخدم', 'اسم الدخول', 'الدور', 'الصلاحيات', 'الحالة', '']} rows={rows} />
        <Help text="الرواتب واشتراك المزوّد تُسجَّل من «المصاريف» (بند «رواتب» وبند «اشتراك رئيسي») عند صرفها فعلًا، فتظهر في التقارير مرة واحدة." />
      </Group>
    </div>
  );
}
