/*
 * Draws the repair form above the log of recorded repairs. The date and the two choices live in
 * the form's state, the typed fields in text holders, and read() supplies the input that
 * recordRepair takes. The log is derived during render: the store's records pass through the
 * model's search and sort, are cut to the row limit, and then become cells. The technician's name
 * is displayed beside the form but is not handed over on submit.
 */
import { useEffect } from 'react';
import '../views.css';
import { todayInput } from '../../core/format.ts';
import { useObservable } from '../../widgets/use_observable.ts';
import { str } from '../../core/records.ts';
import { recordRepair } from '../../core/repairs.ts';
import { store } from '../../core/store.ts';
import { P } from '../../theme/palette.ts';
import { DateField, FieldGrid, Inp, Sel } from '../../widgets/fields.tsx';
import { PageHeading, PanelTitle } from '../../widgets/kit/cards.tsx';
import { AccountId, Btn, SearchBox, StatusPill } from '../../widgets/kit/controls.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { searchWidth, useScreenWidth } from '../../widgets/kit/layout.ts';
import { useRowLimit } from '../../widgets/kit/row_limit.tsx';
import { cellText, TablePanel, Tbl, type TblRow } from '../../widgets/kit/tables.tsx';
import { useForm, useTextHolder } from '../../widgets/kit/text_holder.ts';
import * as model from './repairs_model.ts';

/**
 * Each status is its own value and label, so the Arabic text picked here is the text passed on
 * with the form.
 */
const STATUS_OPTIONS = model.REPAIR_STATUSES.map((s) => [s, s] as const);

/** The repairs: the form that records one, then the searchable log. */
export function RepairsView() {
  useObservable(store);
  const { state, texts, commit, read, set } = useForm(() => model.emptyRepair(todayInput()), model.REPAIR_TEXTS);
  const search = useTextHolder();
  // The search box's onChanged does nothing, so the list follows typing through this subscription
  // to the holder.
  useObservable(search);
  const width = useScreenWidth();
  // Only shows who will be recorded: the signed-in user, as the store has it now.
  const userName = str(store.user?.name);
  const technician = useTextHolder(userName);
  // A name that changes after the first render, such as on a change of user, is copied into the
  // holder here; the dependencies keep the copy from running on other renders.
  useEffect(() => technician.setText(userName), [technician, userName]);

  // The form is emptied only when the repair was accepted, so a refused one keeps what was typed
  // for correction. The toast shows the result's message either way. todayInput() is called again,
  // so a form left open past midnight restarts on the new day.
  const submit = () => {
    const result = recordRepair(read());
    if (result.ok) commit(model.emptyRepair(todayInput()));
    showToast(result.message);
  };

  // Searching comes before the row limit: a match far down the log is still found, and the panel's
  // subtitle counts the matches, not the rows drawn.
  const listed = model.listedRepairs(store.list('repairs'), search.text);
  const { limit, marker } = useRowLimit(listed.length);
  const rows: TblRow[] = listed.slice(0, limit).map((r) => {
    const row = model.repairRow(r);
    return {
      cells: [
        cellText(row.date),
        cellText(row.subscriber),
        <AccountId key="account" account={row.account} />,
        cellText(row.fault),
        cellText(row.resolution),
        cellText(row.technician),
        cellText(row.hours),
        <StatusPill key="status" label={row.status} color={row.done ? P.success : P.warning} />,
        cellText(row.notes),
      ],
    };
  });

  // The grid's full list holds zero-based child positions: 4, 5 and 8 are the issue, the
  // resolution and the notes. Inserting or moving a field means renumbering it.
  return (
    <div className="section-page">
      <PageHeading icon="build" eyebrow="الفريق الميداني" title="الصيانة والإصلاحات" subtitle="سجّل عطل المشترك وما تم إصلاحه، مع اسم الفني المسؤول." />
      <div className="form-card">
        <div className="form-card-head">
          <PanelTitle title="تسجيل إصلاح" subtitle="يُسجّل الفني الحالي تلقائيًا" />
        </div>
        <div className="form-card-body">
          <FieldGrid columns={4} full={[4, 5, 8]}>
            <DateField label="التاريخ" value={state.date} onChanged={(date) => set({ date })} />
            <Sel label="المشترك" value={state.subscriberId} options={model.subscriberOptions(store.subscribers)} onChanged={(subscriberId) => set({ subscriberId })} />
            <Inp controller={technician} label="الفني المسؤول" readOnly />
            <Inp controller={texts.type} label="نوع العطل" hint="انقطاع / بطء" suggestions={model.FAULT_KINDS} />
            <Inp controller={texts.issue} label="وصف المشكلة" maxLength={180} />
            <Inp controller={texts.resolution} label="الإجراء المتخذ" maxLength={180} />
            <Sel label="الحالة" value={state.status} options={STATUS_OPTIONS} onChanged={(status) => set({ status })} />
            <Inp controller={texts.hours} label="ساعات العمل" number decimal />
            <Inp controller={texts.notes} label="ملاحظات" maxLength={160} />
          </FieldGrid>
          <div className="form-actions">
            <Btn label="حفظ تقرير الصيانة" onTap={submit} />
          </div>
        </div>
      </div>
      <TablePanel
        title="سجل الإصلاحات"
        subtitle={model.repairsSubtitle(listed.length)}
        actions={[<SearchBox key="search" controller={search} hint="ابحث باسم أو حساب أو فني" width={searchWidth(width)} onChanged={() => undefined} />]}
        table={<Tbl headers={model.REPAIR_HEADERS} rows={rows} empty="لا توجد إصلاحات مسجلة." minWidth={900} />}
        footer={marker}
      />
    </div>
  );
}
