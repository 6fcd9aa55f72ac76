/*
 * Shows a warning built from the refused saves of the signed-in user on the current server, and
 * hands their texts to a dialog when opened.
 */
import { Api } from '../core/api.ts';
import { store } from '../core/store.ts';
import { toldSaves } from '../core/told_saves.ts';
import { openKeptChanges } from '../modals/openers.ts';
import { Btn } from '../widgets/kit/controls.tsx';
import { Mi } from '../widgets/kit/icons.tsx';
import { useObservable } from '../widgets/use_observable.ts';

/** Under the top bar while the server has refused saves the user was told were done; it goes once opened. */
export function KeptNotice() {
  // Stays above the early returns, since React needs the same hooks on every render.
  useObservable(toldSaves);
  if (!store.user) return null;
  const owner = { userId: store.user.id, server: Api.base };
  const refused = toldSaves.refused(owner);
  if (refused.length === 0) return null;
  const [first] = refused;
  // With three refused saves, the first is quoted and the rest counted as 2.
  const more = refused.length > 1 ? ` ومعه ${refused.length - 1} غيره` : '';
  const open = () => {
    // The dialog still gets its texts after this, from the list read at render.
    toldSaves.seen(owner);
    void openKeptChanges(refused.map((save) => save.text));
  };
  return (
    <div className="kept-notice" role="alert">
      <Mi name="warning_amber" size={20} />
      <span className="kept-notice-text">{`لم يقبل الخادم: ${first?.text ?? ''}${more}. نسخة منه محفوظة على هذا الجهاز.`}</span>
      <Btn label="عرض" small onTap={open} />
    </div>
  );
}
