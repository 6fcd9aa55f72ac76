/*
 * Draws the cashbox page from one screen object, worked out anew on each render from the store's
 * data, the user's rights and the chosen month, year and collector. The filters only change that
 * choice, and the next render derives the tiles, custody table, monthly record and handover log
 * from it, so no figures are kept here. Receiving cash opens a form, and deleting a handover runs
 * through its own chain of checks, which reads the record again because time passes between the
 * tap and the deletion.
 */
import { useState } from 'react';
import { guardClosed } from '../../core/closing.ts';
import { deleteHandover, HANDOVER_GONE, NO_CASHBOX_RIGHT, storedHandover } from '../../core/handovers.ts';
import { type Rec } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { openHandoverForm } from '../../modals/cashbox_modals/handover_form.tsx';
import { P, type Color } from '../../theme/palette.ts';
import { Kpi, PageHeading, TileGrid } from '../../widgets/kit/cards.tsx';
import { Btn, IconBtn, Money, Notice, StatusPill } from '../../widgets/kit/controls.tsx';
import { confirmBox } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { cellText, TablePanel, Tbl, type TblRow } from '../../widgets/kit/tables.tsx';
import { FSel } from '../../widgets/fields.tsx';
import { useObservable } from '../../widgets/use_observable.ts';
import { useShown } from '../../widgets/use_shown.ts';
import './cashbox.css';
import { cashboxScreen, deleteQuestion, figure, initialView, RECORD_SUBTITLE, type CashboxScreen, type CashboxViewState, type CustodyRow, type Tone } from './cashbox_model.ts';
import { currentPeriod } from '../../core/months.ts';

/**
 * Reads P at the call, during a render. A colour worked out once at module level would stay with
 * the old palette after setPalette.
 */
const toneColor = (tone: Tone): Color => (tone === 'warning' ? P.warning : P.success);

const number = (x: number, bold = false) => cellText(figure(x), { bold, ltr: true });

/** Deletes a handover recorded in error, after the closed-month guard and a confirmation. */
async function removeHandover(record: Rec, shown: () => boolean): Promise<void> {
  // Asked at the tap, whatever the rights were when the button was drawn, and before any dialog
  // opens.
  if (!store.can('cashbox.manage')) {
    showToast(NO_CASHBOX_RIGHT);
    return;
  }
  const reason = await guardClosed([record.date], 'حذف تسليم');
  // Null alone means stop; any other answer is the reason handed on to deleteHandover. The shown
  // check comes after the wait, since the user may have moved on while the guard was asking.
  if (reason === null || !shown()) return;
  // The list may have been reloaded while the guard asked.
  const current = storedHandover(record.id);
  // From here on the stored record is used and not the row's, so the question describes what will
  // really be deleted.
  if (!current) {
    showToast(HANDOVER_GONE);
    return;
  }
  if (!(await confirmBox(deleteQuestion(current), { danger: true, ok: 'حذف' }))) return;
  // The return value is a refusal to show, or null or undefined once the handover is deleted, so
  // one toast serves both outcomes.
  const refusal = deleteHandover(current.id, reason);
  showToast(refusal ?? 'حُذف التسليم.');
}

function Heading({ screen, view, onView }: { screen: CashboxScreen; view: CashboxViewState; onView: (next: Partial<CashboxViewState>) => void }) {
  const filters = [
    <FSel key="month" label="" icon="calendar_month" active value={view.month} options={screen.monthOptions} onChanged={(month) => onView({ month })} />,
    <FSel key="year" label="السنة" active={false} value={view.year} options={screen.yearOptions} onChanged={(year) => onView({ year })} />,
  ];
  // Without collector options there is no third filter. Its value comes from the screen and not
  // the view, so it shows the collector the figures were worked out for.
  if (screen.collectorOptions) {
    filters.push(<FSel key="collector" label="" icon="person" active={false} value={screen.collector} options={screen.collectorOptions} onChanged={(collector) => onView({ collector })} />);
  }
  return <PageHeading icon="point_of_sale" eyebrow="المالية" title={screen.title} subtitle={screen.subtitle} actions={filters} />;
}

function custodyCells(row: CustodyRow) {
  // A row that can be received gets a button carrying its own entry and currency, as one collector
  // may have a row per currency; any other row gets a pill with its state.
  const last =
    row.action.kind === 'receive' ? (
      <Btn label="استلام" icon="move_to_inbox" small onTap={() => void openHandoverForm(row.entry, row.currency)} />
    ) : (
      <StatusPill label={row.action.label} color={toneColor(row.action.tone)} />
    );
  // Cells are matched to CUSTODY_HEADERS by position, eight of each, so a column must be added or
  // moved in both places.
  return [cellText(row.name, { bold: true }), cellText(row.currency, { ltr: true }), number(row.opening), number(row.collected), number(row.handedOver), number(row.monthEnd, true), number(row.balance, true), last];
}

const CUSTODY_HEADERS = ['المحصّل', 'العملة', 'رصيد أول الشهر', 'جمع في الشهر', 'سلّم للإدارة', 'المتبقي آخر الشهر', 'معه الآن', ''];
const RECORD_HEADERS = ['الشهر', 'العملة', 'رصيد أول الشهر', 'جمع', 'سلّم للإدارة', 'المتبقي آخر الشهر'];
/**
 * The log's pinned columns are given by number where the table is drawn, so reordering these
 * headers means changing those numbers too.
 */
const LOG_HEADERS = ['التاريخ', 'المحصّل', 'المبلغ', 'استلمه', 'ملاحظات', ''];

/** The cashbox: for a manager every collector's cash, for a collector their own box. */
export function CashboxView() {
  useObservable(store);
  // The starting view is worked out on the first render only; later renders keep the user's choice
  // even when a new month begins.
  const [view, setView] = useState(() => initialView(currentPeriod()));
  const shown = useShown();

  // The collector that comes back may differ from the one asked for. The state is then set during
  // the render and React renders again at once; the comparison ends this as soon as both agree, so
  // the screen must give back a collector it has already settled on.
  const screen = cashboxScreen({
    subscribers: store.subscribers,
    financeData: store.financeData,
    user: store.user,
    may: (right) => store.can(right),
    now: currentPeriod(),
    view,
  });
  // A chosen collector whose entries are gone falls back to all collectors, and stays there.
  if (screen.collector !== view.collector) setView({ ...view, collector: screen.collector });
  // Takes only the changed part, so choosing a month leaves the year and collector as they are.
  const onView = (next: Partial<CashboxViewState>) => setView({ ...view, ...next });

  const custodyRows: TblRow[] = screen.custody.rows.map((row) => ({ cells: custodyCells(row), lateMark: row.late }));
  // When deleting is not allowed the last cell is null and not left out, which keeps six cells
  // under six headers.
  const logRows: TblRow[] = screen.log.rows.map((row) => ({
    cells: [
      cellText(row.date),
      cellText(row.name),
      <Money key="amount" amount={row.amount} currency={row.currency} />,
      cellText(row.receivedBy),
      cellText(row.notes),
      screen.log.deletable ? <IconBtn key="delete" icon="delete" tooltip="حذف التسليم (خطأ في التسجيل)" size={34} danger color={P.danger} onTap={() => void removeHandover(row.record, shown)} /> : null,
    ],
  }));

  // Tiles are keyed by their unit, so no two may share one. The notice and the monthly record
  // appear only when the screen supplies them; the custody table and the log are drawn even
  // without rows and then show their empty text.
  return (
    <div className="section-page cashbox-page" data-section-page={screen.title}>
      <Heading screen={screen} view={view} onView={onView} />
      <TileGrid minTileWidth={160}>
        {screen.tiles.map((tile) => (
          <Kpi key={tile.unit} label={tile.label} value={tile.value} unit={tile.unit} icon={tile.icon} color={toneColor(tile.tone)} caption={tile.caption} />
        ))}
      </TileGrid>
      {screen.notice !== null ? (
        <Notice>{screen.notice}</Notice>
      ) : null}
      <TablePanel title={screen.custody.title} subtitle={screen.custody.subtitle} table={<Tbl headers={CUSTODY_HEADERS} rows={custodyRows} empty="لا تحصيلات نقدية في هذا الشهر." minWidth={720} cards />} />
      {screen.record ? (
        <TablePanel
          title={screen.record.title}
          subtitle={RECORD_SUBTITLE}
          table={
            <Tbl
              headers={RECORD_HEADERS}
              rows={screen.record.rows.map((r) => ({ cells: [cellText(r.month), cellText(r.currency, { ltr: true }), number(r.opening), number(r.collected), number(r.handedOver), number(r.monthEnd, true)] }))}
              minWidth={560}
            />
          }
        />
      ) : null}
      <TablePanel title="سجل التسليمات" subtitle={screen.log.subtitle} table={<Tbl headers={LOG_HEADERS} rows={logRows} empty="لا تسليمات في هذا الشهر." minWidth={560} pinned={[2, 5]} />} />
    </div>
  );
}
