/*
 * Shows one page for expenses or asset movements, with the kind choosing the texts, the stored
 * list and the columns. The form card holds the input and hands it up on save; the view checks it,
 * passes the closing guard, writes to the store and starts an empty form. Edit and delete begin
 * from a table row, and the edit state ties that row to the card. Rows are worked out from the
 * store on each render, through the month filter, the search and then the row limit.
 */
import { useRef, useState, type RefObject } from 'react';
import '../views.css';
import { guardClosed } from '../../core/closing.ts';
import { deleteEntry, saveEntry } from '../../core/entries.ts';
import { todayInput } from '../../core/format.ts';
import { useObservable } from '../../widgets/use_observable.ts';
import { useShown } from '../../widgets/use_shown.ts';
import { str, type Rec, type SettingsRecord } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { css, mix, P, TRANSPARENT } from '../../theme/palette.ts';
import { DateField, FieldGrid, FSel, Inp, Sel } from '../../widgets/fields.tsx';
import { PageHeading, PanelTitle } from '../../widgets/kit/cards.tsx';
import { Btn, IconBtn, SearchBox } from '../../widgets/kit/controls.tsx';
import { confirmBox } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { searchWidth, useScreenWidth } from '../../widgets/kit/layout.ts';
import { useRowLimit } from '../../widgets/kit/row_limit.tsx';
import { cellText, pinnedColumns, TablePanel, Tbl, type TblRow } from '../../widgets/kit/tables.tsx';
import { useForm, useTextHolder, type Form } from '../../widgets/kit/text_holder.ts';
import * as model from './entries_model.ts';
import { ASSET_KINDS, ENTRY_FORM_TEXTS, ENTRY_TEXTS, type EntryForm, type EntryKind } from './entries_model.ts';
import * as money from './money_entry_model.ts';
import { CURRENCY_OPTIONS, type CurrencyChoice, type MoneyEntry } from './money_entry_model.ts';
import { recordMonthChoices } from '../../core/months.ts';

/** The expenses or the asset movements: the form, then the searchable list. */
export function EntriesView({ kind }: { kind: EntryKind }) {
  // Records are read from the store while rendering and never copied into state, so the list
  // depends on this subscription to follow a save or a delete.
  useObservable(store);
  const texts = ENTRY_TEXTS[kind];
  const list = model.listName(kind);
  // The record being edited; the form card starts afresh at each new round (an edit, a save, a cancel).
  const [edit, setEdit] = useState<{ id: string | null; round: number }>({ id: null, round: 0 });
  const search = useTextHolder();
  // The search box gets an onChanged that does nothing; observing the holder is what makes the
  // list follow the typed text.
  useObservable(search);
  // Empty means every month. Only the expenses page offers the choice, and the model ignores it
  // for assets.
  const [month, setMonth] = useState('');
  // Asked again after each await below, since the page may have gone while a dialog was open.
  const shown = useShown();
  const formCard = useRef<HTMLDivElement | null>(null);
  const width = useScreenWidth();

  const records = store.list(list);
  // Null both when nothing is being edited and when the edited record has left the list; in the
  // second case edit.id is still set.
  const editing = edit.id === null ? null : (records.find((r) => str(r.id) === edit.id) ?? null);
  // The round rises even when the id stays the same, so pressing edit twice on one record loads
  // its stored values again and drops what was typed.
  const editAnew = (id: string | null) => setEdit((current) => ({ id, round: current.round + 1 }));

  const submit = async (input: EntryForm) => {
    // Checked before the closing guard, so nobody is asked about a closed period for a form that
    // could not be saved anyway.
    const refusal = model.entryRefusal(kind, input);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    const editingId = edit.id;
    // Taken from the store for its date before the edit. Moving a record from February to March
    // must pass the guard for both dates; for a new entry this one is undefined.
    const old = editingId === null ? null : store.list(list).find((r) => str(r.id) === editingId);
    const reason = await guardClosed([input.date, old?.date], editingId !== null ? 'التعديل' : 'الإضافة');
    // A null reason stops the save and leaves the form as typed. An empty reason goes on, and
    // entryFields then writes no closedEditReason.
    if (reason === null || !shown()) return;
    saveEntry(list, editingId, model.entryFields(kind, input, reason), reason);
    // Comes after the write, as it discards the card with its input and mounts an empty one.
    editAnew(null);
    showToast(editingId !== null ? texts.edited : texts.saved);
  };

  // The closing guard comes before the confirmation, so a deletion it refuses is never put to the
  // user for confirmation.
  const remove = async (record: Rec) => {
    const id = str(record.id);
    const reason = await guardClosed([record.date], 'الحذف');
    if (reason === null || !shown()) return;
    if (!(await confirmBox(texts.confirm, { danger: true, ok: 'حذف' })) || !shown()) return;
    // Without this the form would go on editing a record that is about to be deleted. Deleting
    // some other record leaves the typed input alone.
    if (edit.id === id) editAnew(null);
    showToast(deleteEntry(list, id, reason) ? texts.deleted : texts.gone);
  };

  const startEdit = (record: Rec) => {
    editAnew(str(record.id));
    formCard.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  // The subtitle counts this whole filtered list, while the table draws only its first rows up to
  // the limit. As the list is sorted newest first, the oldest matches are the ones held back.
  const listed = model.listedEntries(records, kind, month, search.text);
  const { limit, marker } = useRowLimit(listed.length);
  // Eight text cells and the actions cell match the nine headers, the last of which is blank. The
  // edited row is found by object identity, which works because filtering and sorting keep the
  // same record objects that editing was found among.
  const rows: TblRow[] = listed.slice(0, limit).map((r) => ({
    cells: [
      ...model.entryCells(kind, r).map((text, i) => cellText(text, { ltr: i === model.USD_COLUMN })),
      <div className="row-actions" key="actions">
        <IconBtn icon="edit" tooltip={texts.editTip} size={34} onTap={() => startEdit(r)} />
        <IconBtn icon="delete" tooltip={texts.deleteTip} size={34} danger onTap={() => void remove(r)} />
      </div>,
    ],
    color: editing !== null && r === editing ? mix(P.warning, P.surface, 0.1) : null,
  }));

  // The month choices come from all the records, not the filtered ones, so picking one month does
  // not remove the others from the menu.
  const actions = [
    <SearchBox key="search" controller={search} hint={texts.searchHint} width={searchWidth(width)} onChanged={() => undefined} />,
    ...(kind === 'expense'
      ? [<FSel key="month" label="" value={month} options={recordMonthChoices(records)} onChanged={setMonth} active={month !== ''} />]
      : []),
  ];

  // The round is the card's key: a new number makes React drop the old card with its held texts
  // and build one from initial. The pinned columns are found by header text, since amount and
  // currency sit one place further right for assets.
  return (
    <div className="section-page">
      <PageHeading icon={texts.icon} eyebrow={texts.eyebrow} title={texts.title} subtitle={texts.subtitle} />
      <EntryFormCard
        key={edit.round}
        kind={kind}
        initial={() => (editing ? model.formOf(editing, store.settings()) : model.emptyForm(todayInput(), store.settings()))}
        editing={editing}
        editingId={edit.id}
        cardRef={formCard}
        onSubmit={(input) => void submit(input)}
        onCancel={() => editAnew(null)}
      />
      <TablePanel
        title={texts.listTitle}
        subtitle={model.listSubtitle(kind, listed.length)}
        actions={actions}
        table={<Tbl headers={texts.headers} rows={rows} empty={texts.empty} minWidth={900} pinned={pinnedColumns(texts.headers, ['المبلغ', 'العملة'])} cards />}
        footer={marker}
      />
    </div>
  );
}

/**
 * The text holders of the form inputs, one for each name in ENTRY_FORM_TEXTS. The model's
 * interface of the same name is something else: the fixed wording of a page.
 */
type EntryTexts = Form<EntryForm, (typeof ENTRY_FORM_TEXTS)[number]>['texts'];

interface EntryFormCardProps {
  kind: EntryKind;
  initial: () => EntryForm;
  /** The record being edited, while it is still in the list. */
  editing: Rec | null;
  /**
   * Decides the save button's label, while the banner depends on the record itself. If the record
   * leaves the list, the banner goes but the button still speaks of an edit.
   */
  editingId: string | null;
  cardRef: RefObject<HTMLDivElement | null>;
  onSubmit: (input: EntryForm) => void;
  onCancel: () => void;
}

/** The form: typing redraws this card alone, not the list. */
function EntryFormCard({ kind, initial, editing, editingId, cardRef, onSubmit, onCancel }: EntryFormCardProps) {
  // Text inputs write to their holders, and read gathers the form at the moment of saving. The
  // state feeds the choices and the USD line while drawing.
  const { state, texts: held, read, set } = useForm(initial, ENTRY_FORM_TEXTS);
  const texts = ENTRY_TEXTS[kind];
  return (
    <div ref={cardRef} className="card entry-form">
      <PanelTitle title={texts.formTitle} subtitle={texts.formSubtitle} />
      {editing !== null ? (
        <div className="edit-banner" style={{ background: css(mix(P.warning, TRANSPARENT, 0.12)) }}>
          <span>{model.editBanner(kind, editing)}</span>
          <Btn label="إلغاء التعديل" kind="secondary" small onTap={onCancel} />
        </div>
      ) : null}
      <EntryFields kind={kind} form={state} texts={held} set={set} settings={store.settings()} />
      <div className="usd-line">{model.usdLine(kind, state)}</div>
      <div className="form-actions">
        <Btn label={editingId !== null ? 'حفظ التعديل' : texts.saveLabel} onTap={() => onSubmit(read())} />
      </div>
    </div>
  );
}

function EntryFields({ kind, form, texts, set, settings }: { kind: EntryKind; form: EntryForm; texts: EntryTexts; set: (change: Partial<EntryForm>) => void; settings: SettingsRecord }) {
  // The USD line follows every keystroke of the money inputs.
  const typed = () => set({});
  // Runs when the currency or the custom code changes, and replaces the rate: USD gives 1, a code
  // with a rate in the settings gives that rate, and an unknown code clears the field. The amount
  // is kept.
  const configure = (change: Partial<MoneyEntry>) => {
    // The merged object carries the whole form, so just the four money fields are picked out to be
    // set.
    const { currency, amount, rate, custom } = money.configure({ ...form, ...change }, settings);
    set({ currency, amount, rate, custom });
  };
  // The order counts, because the grid below picks fields by index. Keys let the rate and notes
  // inputs keep their identity when the code field appears before them.
  const fields = [
    <DateField key="date" label="التاريخ" value={form.date} onChanged={(date) => set({ date })} />,
    kind === 'expense' ? (
      <Inp key="category" controller={texts.category} label="البند" hint="مثال: صيانة" suggestions={model.settingsTexts(settings, 'expenseCategories')} />
    ) : (
      <Sel key="type" label="النوع" value={form.assetType} options={ASSET_KINDS} onChanged={(assetType) => set({ assetType })} />
    ),
    kind === 'expense' ? (
      <Inp key="description" controller={texts.description} label="الوصف" hint="تفاصيل المصروف" maxLength={100} />
    ) : (
      <Inp key="description" controller={texts.description} label="البيان" maxLength={100} />
    ),
    ...(kind === 'asset'
      ? [
          <Inp key="quantity" controller={texts.quantity} label="الكمية" number decimal />,
          <Inp key="unit" controller={texts.unit} label="الوحدة" hint="قطعة" suggestions={model.settingsTexts(settings, 'assetUnits')} />,
        ]
      : []),
    <Inp key="amount" controller={texts.amount} label="المبلغ" number decimal onChanged={typed} />,
    <Sel key="currency" label="العملة" value={form.currency} options={CURRENCY_OPTIONS} onChanged={(currency: CurrencyChoice) => configure({ currency })} />,
    ...(form.currency === 'OTHER' ? [<Inp key="code" controller={texts.custom} label="رمز العملة" ltr maxLength={8} onChanged={(custom) => configure({ custom })} />] : []),
    <Inp key="rate" controller={texts.rate} label={model.rateLabel(form)} number decimal readOnly={money.rateLocked(form)} onChanged={typed} />,
    <Inp key="notes" controller={texts.notes} label="ملاحظات" maxLength={140} />,
  ];
  // Index 2 is the description for both kinds, and the last is the notes. An expense in USD has 7
  // fields, so 2 and 6; an asset in another currency has 10, so 2 and 9.
  return (
    <FieldGrid columns={4} full={[2, fields.length - 1]}>
      {fields}
    </FieldGrid>
  );
}
