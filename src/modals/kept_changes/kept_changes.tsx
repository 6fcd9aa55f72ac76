import './kept_changes.css';
import { Btn } from '../../widgets/kit/controls.tsx';
import { ModalFrame, openDialog } from '../../widgets/kit/dialogs.tsx';

/** Names the saves the server refused after the user was told they were done; completes when it closes. */
export async function openKeptChanges(names: readonly string[]): Promise<void> {
  await openDialog<never>((close) => (
    <ModalFrame
      title="تغييرات لم يقبلها الخادم"
      icon="warning_amber"
      subtitle="نسخة منها محفوظة على هذا الجهاز."
      body={
        <div className="kept-changes">
          <p>ظهرت هذه التغييرات كأنها حُفظت، ثم رفضها الخادم لأن سجلاتها تغيّرت أو حُذفت على جهاز آخر. تحقّق منها وأدخلها من جديد إن لزم.</p>
          <ul>
            {names.map((name, i) => (
              <li key={i}>{name}</li>
            ))}
          </ul>
        </div>
      }
      actions={[<Btn key="ok" label="حسنًا" onTap={() => close(null)} />]}
    />
  ));
}
