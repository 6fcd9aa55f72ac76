/*
 * Draws the rates tab and the packages tab from one shared table editor. The panes supply the
 * texts and the third column, while the editor handles typing, adding and deleting. No rows are
 * kept here: each change builds a new list, passes it to onEdit, and shows once the parent hands
 * it back through rows. Validation is not done here, so blank and repeated rows can stand in the
 * table until saving.
 */
import type { ReactNode } from 'react';
import { formatDate } from '../../core/format.ts';
import type { SubscriberRecord } from '../../core/records.ts';
import { P } from '../../theme/palette.ts';
import { Btn, IconBtn } from '../../widgets/kit/controls.tsx';
import { fieldDecoration } from '../../widgets/kit/field_look.ts';
import { cellText, Tbl } from '../../widgets/kit/tables.tsx';
import { subscriberCount } from './packages_model.ts';
import { emptyRow, type Row } from './rows.ts';
import { Actions, Group, Help } from './settings_frame.tsx';

interface CellProps {
  value: string;
  label: string;
  hint?: string;
  number?: boolean;
  onChange: (text: string) => void;
}

/** A dense one-line cell, left to right; a number cell asks for the decimal keyboard but keeps what is typed. */
function Cell({ value, label, hint, number = false, onChange }: CellProps) {
  // The input shows only the value it is given, so typed text stays visible only if onChange leads
  // to a new value. Its type is not number, so text such as "47." survives while being typed.
  return (
    <div className={`${fieldDecoration({ dense: true })} settings-cell`}>
      <input dir="ltr" value={value} aria-label={label} placeholder={hint} inputMode={number ? 'decimal' : 'text'} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}

interface RowEditorProps {
  title: string;
  help: string;
  /**
   * Only the three data columns are named; the editor appends an empty header for the delete
   * button.
   */
  headers: readonly [key: string, value: string, third: string];
  /** The names of the two cells of a row, for assistive technology. */
  labels: readonly [key: string, value: string];
  /**
   * Shown as the placeholder while the key cell is empty; it is never saved as a key.
   */
  keyHint: string;
  keyIsNumber: boolean;
  /**
   * Draws the read-only third cell from the row as currently edited, so it can follow the key
   * while it is typed.
   */
  third: (row: Row) => ReactNode;
  deleteTip: string;
  addLabel: string;
  saveLabel: string;
  rows: readonly Row[];
  onEdit: (rows: Row[]) => void;
  onSave: () => void;
}

/** The table of editable rows that the rates and the packages share. */
function RowEditor(props: RowEditorProps) {
  const { title, help, headers, labels, keyHint, keyIsNumber, third, deleteTip, addLabel, saveLabel, rows, onEdit, onSave } = props;
  const [keyLabel, valueLabel] = labels;
  // Rows are found by position because keys are editable and may be blank or repeated. With three
  // rows, change(1, { value: '5' }) copies the second with its new value and reuses the other two
  // objects. Deleting goes by position for the same reason.
  const change = (at: number, next: Partial<Row>) => onEdit(rows.map((row, i) => (i === at ? { ...row, ...next } : row)));
  return (
    <div className="settings-pane">
      <Group title={title}>
        <Help text={help} />
        <Tbl
          headers={[...headers, '']}
          minWidth={520}
          cards
          rows={rows.map((row, i) => ({
            cells: [
              <Cell key="k" value={row.key} label={keyLabel} hint={keyHint} number={keyIsNumber} onChange={(key) => change(i, { key })} />,
              <Cell key="v" value={row.value} label={valueLabel} number onChange={(value) => change(i, { value })} />,
              third(row),
              <IconBtn key="d" icon="delete" tooltip={deleteTip} size={34} color={P.danger} danger onTap={() => onEdit(rows.filter((_, j) => j !== i))} />,
            ],
          }))}
        />
        <Actions>
          <Btn label={addLabel} icon="add" kind="secondary" onTap={() => onEdit([...rows, emptyRow()])} />
          <Btn label={saveLabel} onTap={onSave} />
        </Actions>
      </Group>
    </div>
  );
}

/**
 * The parent owns the rows, and onEdit receives the full replacement list rather than a single
 * change.
 */
export interface RowPaneProps {
  rows: readonly Row[];
  onEdit: (rows: Row[]) => void;
  onSave: () => void;
}

/** Read left to right inside the right-to-left header row. */
const RATE_HEADER = '\u20661 USD =\u2069';

/**
 * Editing a rate leaves the row's date as it was, since a cell changes only the key or the value.
 * The new date is assigned in saveRates. New rows have no date and show a dash.
 */
export function RatesPane(props: RowPaneProps) {
  return (
    <RowEditor
      {...props}
      title="أسعار الصرف"
      help="عدد وحدات العملة مقابل دولار واحد. يُقترح السعر في التحصيل والمصاريف ويمكن تغييره لكل حركة."
      headers={['العملة', RATE_HEADER, 'آخر تحديث']}
      labels={['العملة', '1 USD =']}
      keyHint="EUR"
      keyIsNumber={false}
      third={(row) => cellText(row.updated !== '' ? formatDate(row.updated) : '—')}
      deleteTip="حذف العملة"
      addLabel="عملة أخرى"
      saveLabel="حفظ أسعار الصرف"
    />
  );
}

/**
 * The subscribers are split off because only the third column needs them; the rest goes to the
 * editor unchanged. The count is worked out from the key on each render, so changing a speed from
 * 4 to 8 shows the subscribers on 8 before anything is saved.
 */
export function PackagesPane({ subscribers, ...props }: RowPaneProps & { subscribers: readonly SubscriberRecord[] }) {
  return (
    <RowEditor
      {...props}
      title="الباقات وأسعارها الشهرية"
      help="عند إضافة مشترك واختيار السرعة يُملأ سعر الباقة تلقائيًا. تغيير السعر هنا لا يغيّر أسعار المشتركين الحاليين."
      headers={['السرعة (Mbps)', 'السعر الشهري USD', 'المشتركون عليها']}
      labels={['السرعة (Mbps)', 'السعر الشهري USD']}
      keyHint="4"
      keyIsNumber
      third={(row) => cellText(subscriberCount(subscribers, row.key))}
      deleteTip="حذف الباقة"
      addLabel="باقة جديدة"
      saveLabel="حفظ الباقات"
    />
  );
}
