/*
 * Draws the lists tab: expense items, payment methods, and which of those methods count as cash.
 * The draft belongs to the caller; an edit builds a new draft and hands it to onEdit, and this
 * code keeps no copy. The texts being typed live in two holders that also come from the caller.
 * ItemList serves the first two lists through addItem and removeItem, while the cash chips are
 * drawn from the methods and switched with toggleCash.
 */
import { showToast } from '../../widgets/kit/feedback.tsx';
import { Btn, ChipX } from '../../widgets/kit/controls.tsx';
import type { TextHolder } from '../../widgets/kit/text_holder.ts';
import { Inp } from '../../widgets/fields.tsx';
import { addItem, ITEM_MAX, removeItem, toggleCash, type ListsDraft } from './lists_model.ts';
import { Actions, Group, Help } from './settings_frame.tsx';

/**
 * The visible × does not say what it removes, so the label for screen readers includes the item's
 * text.
 */
function RemovableChip({ text, onRemove }: { text: string; onRemove: () => void }) {
  return (
    <span className="settings-chip">
      <span>{text}</span>
      <button type="button" aria-label={`حذف ${text}`} onClick={onRemove}>
        ×
      </button>
    </span>
  );
}

interface ItemListProps {
  items: readonly string[];
  /**
   * Holds the text being typed; add reads it and empties it after a success.
   */
  entry: TextHolder;
  hint: string;
  /**
   * Receives the whole new list, not just the item that changed.
   */
  onChange: (items: string[]) => void;
}

/** A list as removable chips, with a field and a button that add to it. */
function ItemList({ items, entry, hint, onChange }: ItemListProps) {
  // Shared by the button and by submitting the form, so the Enter key adds an item too.
  const add = () => {
    const outcome = addItem(items, entry.text);
    // A refusal shows its toast and then leaves at the next line, so the typed text stays in the
    // field to be corrected. A blank text leaves there too, without a message.
    if (outcome.kind === 'refused') showToast(outcome.message);
    if (outcome.kind !== 'added') return;
    // The field is emptied only once the item is accepted.
    entry.setText('');
    onChange(outcome.list);
  };
  // Chip keys join the index with the text, because a stored list may hold the same item twice and
  // the text alone would not be unique.
  return (
    <>
      <div className="settings-chips">
        {items.map((item, i) => (
          <RemovableChip key={`${i}:${item}`} text={item} onRemove={() => onChange(removeItem(items, item))} />
        ))}
      </div>
      <form
        className="settings-entry"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          add();
        }}
      >
        <Inp controller={entry} hint={hint} maxLength={ITEM_MAX} />
        <Btn label="إضافة" icon="add" kind="secondary" onTap={add} />
      </form>
    </>
  );
}

export interface ListsPaneProps {
  draft: ListsDraft;
  newCategory: TextHolder;
  newMethod: TextHolder;
  onEdit: (draft: ListsDraft) => void;
  onSave: () => void;
}

/**
 * Removing a method leaves draft.cash as it is. Its cash chip disappears because the chips come
 * from draft.methods, and listsValues drops the leftover name on saving; if the same method is
 * added again before that, it shows as cash once more.
 */
export function ListsPane({ draft, newCategory, newMethod, onEdit, onSave }: ListsPaneProps) {
  return (
    <div className="settings-pane">
      <Group title="بنود المصاريف">
        <ItemList items={draft.categories} entry={newCategory} hint="بند جديد، مثل: وقود المولدة" onChange={(categories) => onEdit({ ...draft, categories })} />
        <Help text="«اشتراك رئيسي» و«رواتب» يظهران في التقارير بندين مستقلين." />
      </Group>
      <Group title="طرق الدفع">
        <ItemList items={draft.methods} entry={newMethod} hint="طريقة جديدة، مثل: حوالة" onChange={(methods) => onEdit({ ...draft, methods })} />
        <Help text="«شام كاش» متاحة دائمًا في نافذة التحصيل." />
      </Group>
      <Group title="طرق الدفع النقدية">
        <Help text="ما يُحصَّل بها يبقى مع المحصّل حتى يسلّمه، فيظهر في «الصندوق». التحويلات وشام كاش تصل حسابك مباشرة فلا تُحسب." />
        <div className="settings-chips">
          {draft.methods.map((method, i) => (
            <ChipX key={`${i}:${method}`} label={method} active={draft.cash.includes(method)} onTap={() => onEdit({ ...draft, cash: toggleCash(draft.cash, method) })} />
          ))}
        </div>
      </Group>
      <Actions>
        <Btn label="حفظ البنود وطرق الدفع" onTap={onSave} />
      </Actions>
    </div>
  );
}
