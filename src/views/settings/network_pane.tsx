/*
 * Draws the network tab as a form over a draft that the parent owns. Each edit hands back a whole
 * new draft with one field replaced, and saving is left entirely to the callback.
 */
import { Btn } from '../../widgets/kit/controls.tsx';
import { useHeldText } from '../../widgets/kit/text_holder.ts';
import { FieldGrid, Inp, Sel } from '../../widgets/fields.tsx';
import { NAME_MAX, type NetworkDraft } from './network_model.ts';
import { Actions, Group, Help } from './settings_frame.tsx';
import { MONTH_CHOICES } from '../../core/months.ts';

export interface NetworkPaneProps {
  draft: NetworkDraft;
  onEdit: (draft: NetworkDraft) => void;
  onSave: () => void;
}

export function NetworkPane({ draft, onEdit, onSave }: NetworkPaneProps) {
  // The three typed fields stay text while edited, so a half-typed or out-of-range entry can stand
  // in the draft. A due day of "31" remains "31" here and becomes 28 only in networkValues. The
  // month is already a number and needs no holder.
  const name = useHeldText(draft.name);
  const dueDay = useHeldText(draft.dueDay);
  const year = useHeldText(draft.year);
  return (
    <div className="settings-pane">
      <Group title="بيانات الشبكة">
        <FieldGrid columns={2}>
          <Inp controller={name} label="اسم الشبكة" maxLength={NAME_MAX} onChanged={(text) => onEdit({ ...draft, name: text })} />
          <Inp controller={dueDay} label="يوم استحقاق الاشتراك من كل شهر" number onChanged={(text) => onEdit({ ...draft, dueDay: text })} />
          <Sel label="بداية الحسابات: الشهر" value={draft.startMonth} options={MONTH_CHOICES} onChanged={(month) => onEdit({ ...draft, startMonth: month })} />
          <Inp controller={year} label="بداية الحسابات: السنة" number onChanged={(text) => onEdit({ ...draft, year: text })} />
        </FieldGrid>
        <Help text="الإيراد المستحق يُحسب من شهر «بداية الحسابات» حتى الشهر الحالي. يوم الاستحقاق يُستعمل للمشتركين الجدد ولبداية الحسابات." />
        <Actions>
          <Btn label="حفظ بيانات الشبكة" onTap={onSave} />
        </Actions>
      </Group>
    </div>
  );
}
