import { useRef, useState, type RefObject } from 'react';
import '../views.css';
import { guardClosed } from '../../core/closing.ts';
import { deleteEntry, saveEntry } from '../../core/entries.ts';
import { todayInput } from '../../core/format.ts';
import { Observable, ObservableValue } from '../../core/observable.ts';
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
import { cellText, TablePanel, Tbl, type TblRow } from '../../widgets/kit/tables.tsx';
import { TextHolder, useTextHolder } from '../../widgets/kit/text_holder.ts';
import * as model from './entries_model.ts';
import { ASSET_KINDS, ENTRY_TEXTS, type AssetKey, type EntryForm, type EntryKind } from './entries_model.ts';
import * as money from './money_entry_model.ts';
import { CURRENCY_OPTIONS, type CurrencyChoice, type MoneyEntry } from './money_entry_model.ts';
import { recordMonthChoices } from '../../core/months.ts';

/** The form of the page: its text holders, the choices, and the record being edited. */
class EntryFormState extends Observable {
  readonly category = new TextHolder();
  readonly description = new TextHolder();
  readonly quantity = new TextHolder('1');
  readonly unit = new TextHolder();
  readonly notes = new TextHolder();
  readonly amount = new TextHolder();
  readonly rate = new TextHolder('1');
  readonly custom = new TextHolder();
  date = todayInput();
  assetType: AssetKey = 'capital';
  currency: CurrencyChoice = 'USD';
  /** The id of the record being edited; the page follows it, the fields follow the form itself. */
  readonly editing = new ObservableValue<string | null>(null);

  constructor(settings: SettingsRecord) {
    super();
    // The USD line and the rate field follow every keystroke of the money inputs.
    for (const holder of [this.amount, this.rate, this.custom]) holder.subscribe(() => this.notify());
    this.fill(model.emptyForm(todayInput(), settings));
  }

  money(): MoneyEntry {
    return { currency: this.currency, amount: this.amount.text, rate: this.rate.text, custom: this.custom.text };
  }

  snapshot(): EntryForm {
    return {
      date: this.date,
      category: this.category.text,
      assetType: this.assetType,
      description: this.description.text,
      quantity: this.quantity.text,
      unit: this.unit.text,
      notes: this.notes.text,
      money: this.money(),
    };
  }

  setMoney(m: MoneyEntry): void {
    this.currency = m.currency;
    this.amount.setText(m.amount);
    this.rate.setText(m.rate);
    this.custom.setText(m.custom);
    this.notify();
  }

  fill(form: EntryForm): void {
    this.date = form.date;
    this.assetType = form.assetType;
    this.category.setText(form.category);
    this.description.setText(form.description);
    this.quantity.setText(form.quantity);
    this.unit.setText(form.unit);
    this.notes.setText(form.notes);
    this.setMoney(form.money);
  }

  get editingId(): string | null {
    return this.editing.value;
  }

  /** Starts editing a record; whatever the form held is dropped. */
  edit(id: string, form: EntryForm): void {
    this.fill(form);
    this.editing.value = id;
  }

  /** Leaves edit mode with an empty form dated today. */
  end(settings: SettingsRecord): void {
    this.fill(model.emptyForm(todayInput(), settings));
    this.editing.value = null;
  }

  set(patch: Partial<Pick<EntryFormState, 'date' | 'assetType'>>): void {
    Object.assign(this, patch);
    this.notify();
  }
}

/** The expenses or the asset movements: the form, then the searchable list. */
export function EntriesView({ kind }: { kind: EntryKind }) {
  useObservable(store);
  const texts = ENTRY_TEXTS[kind];
  const list = model.listName(kind);
  const [form] = useState(() => new EntryFormState(store.settings()));
  // Typing in the form rebuilds the form card alone, not the list.
  useObservable(form.editing);
  const search = useTextHolder();
  useObservable(search);
  const [month, setMonth] = useState('');
  const shown = useShown();
  const formCard = useRef<HTMLDivElement | null>(null);
  const width = useScreenWidth();

  const records = store.list(list);
  const editing = form.editingId === null ? null : (records.find((r) => str(r.id) === form.editingId) ?? null);

  const submit = async () => {
    const input = form.snapshot();
    const refusal = model.entryRefusal(kind, input);
    if (refusal !== null) {
      showToast(refusal);
      return;
    }
    const editingId = form.editingId;
    const old = editingId === null ? null : store.list(list).find((r) => str(r.id) === editingId);
    const reason = await guardClosed([input.date, old?.date], editingId !== null ? 'التعديل' : 'الإضافة');
    if (reason === null || !shown()) return;
    saveEntry(list, editingId, model.entryFields(kind, input, reason), reason);
    form.end(store.settings());
    showToast(editingId !== null ? texts.edited : texts.saved);
  };

  const remove = async (record: Rec) => {
    const id = str(record.id);
    const reason = await guardClosed([record.date], 'الحذف');
    if (reason === null || !shown()) return;
    if (!(await confirmBox(texts.confirm, { danger: true, ok: 'حذف' })) || !shown()) return;
    if (form.editingId === id) form.end(store.settings());
    showToast(deleteEntry(list, id, reason) ? texts.deleted : texts.gone);
  };

  const startEdit = (record: Rec) => {
    form.edit(str(record.id), model.formOf(record, store.settings()));
    formCard.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  const listed = model.listedEntries(records, kind, month, search.text);
  const { limit, marker } = useRowLimit(listed.length);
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

  const actions = [
    <SearchBox key="search" controller={search} hint={texts.searchHint} width={searchWidth(width)} onChanged={() => undefined} />,
    ...(kind === 'expense'
      ? [<FSel key="month" label="" value={month} options={recordMonthChoices(records)} onChanged={setMonth} active={month !== ''} />]
      : []),
  ];

  return (
    <div className="section-page">
      <PageHeading icon={texts.icon} eyebrow={texts.eyebrow} title={texts.title} subtitle={texts.subtitle} />
      <EntryFormCard kind={kind} form={form} editing={editing} cardRef={formCard} onSubmit={() => void submit()} />
      <TablePanel
        title={texts.listTitle}
        subtitle={model.listSubtitle(kind, listed.length)}
        actions={actions}
        table={<Tbl headers={texts.headers} rows={rows} empty={texts.empty} minWidth={900} />}
        footer={marker}
      />
    </div>
  );
}

interface EntryFormCardProps {
  kind: EntryKind;
  form: EntryFormState;
  /** The record being edited, while it is still in the list. */
  editing: Rec | null;
  cardRef: RefObject<HTMLDivElement | null>;
  onSubmit: () => void;
}

function EntryFormCard({ kind, form, editing, cardRef, onSubmit }: EntryFormCardProps) {
  useObservable(form);
  const texts = ENTRY_TEXTS[kind];
  return (
    <div ref={cardRef} className="card entry-form">
      <PanelTitle title={texts.formTitle} subtitle={texts.formSubtitle} />
      {editing !== null ? (
        <div className="edit-banner" style={{ background: css(mix(P.warning, TRANSPARENT, 0.12)) }}>
          <span>{model.editBanner(kind, editing)}</span>
          <Btn label="إلغاء التعديل" kind="secondary" small onTap={() => form.end(store.settings())} />
        </div>
      ) : null}
      <EntryFields kind={kind} form={form} settings={store.settings()} />
      <div className="usd-line">{model.usdLine(kind, form.money())}</div>
      <div className="form-actions">
        <Btn label={form.editingId !== null ? 'حفظ التعديل' : texts.saveLabel} onTap={onSubmit} />
      </div>
    </div>
  );
}

function EntryFields({ kind, form, settings }: { kind: EntryKind; form: EntryFormState; settings: SettingsRecord }) {
  const m = form.money();
  const chooseCurrency = (currency: CurrencyChoice) => form.setMoney(money.configure({ ...form.money(), currency }, settings));
  const typeCode = (custom: string) => form.setMoney(money.configure({ ...form.money(), custom }, settings));
  const fields = [
    <DateField key="date" label="التاريخ" value={form.date} onChanged={(date) => form.set({ date })} />,
    kind === 'expense' ? (
      <Inp key="category" controller={form.category} label="البند" hint="مثال: صيانة" suggestions={model.settingsTexts(settings, 'expenseCategories')} />
    ) : (
      <Sel key="type" label="النوع" value={form.assetType} options={ASSET_KINDS} onChanged={(assetType) => form.set({ assetType })} />
    ),
    kind === 'expense' ? (
      <Inp key="description" controller={form.description} label="الوصف" hint="تفاصيل المصروف" maxLength={100} />
    ) : (
      <Inp key="description" controller={form.description} label="البيان" maxLength={100} />
    ),
    ...(kind === 'asset'
      ? [
          <Inp key="quantity" controller={form.quantity} label="الكمية" number decimal />,
          <Inp key="unit" controller={form.unit} label="الوحدة" hint="قطعة" suggestions={model.settingsTexts(settings, 'assetUnits')} />,
        ]
      : []),
    <Inp key="amount" controller={form.amount} label="المبلغ" number decimal />,
    <Sel key="currency" label="العملة" value={m.currency} options={CURRENCY_OPTIONS} onChanged={chooseCurrency} />,
    ...(m.currency === 'OTHER' ? [<Inp key="code" controller={form.custom} label="رمز العملة" ltr maxLength={8} onChanged={typeCode} />] : []),
    <Inp key="rate" controller={form.rate} label={model.rateLabel(m)} number decimal readOnly={money.rateLocked(m)} />,
    <Inp key="notes" controller={form.notes} label="ملاحظات" maxLength={140} />,
  ];
  return (
    <FieldGrid columns={4} full={[2, fields.length - 1]}>
      {fields}
    </FieldGrid>
  );
}
