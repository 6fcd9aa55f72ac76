import { useEffect, useMemo, useState, type ReactNode } from 'react';
import '../views.css';
import './payments.css';
import { type Rec } from '../../core/records.ts';
import { inIdleTime } from '../../core/slices.ts';
import { store } from '../../core/store.ts';
import { openShamCash } from '../../modals/sham_cash_modal/sham_cash.tsx';
import { openPaymentModal } from '../../modals/subscriber_modals/payment_form.tsx';
import { openReceipt } from '../../modals/receipt/receipt.tsx';
import { P, type Color } from '../../theme/palette.ts';
import { Kpi, PageHeading, TileGrid } from '../../widgets/kit/cards.tsx';
import { AccountId, Btn, IconBtn, SearchBox, StatusPill } from '../../widgets/kit/controls.tsx';
import { searchWidth, useScreenWidth } from '../../widgets/kit/layout.ts';
import { CARD_STEP, useRowLimit } from '../../widgets/kit/row_limit.tsx';
import { CARDS_BELOW, cellText, cellTwo, pinnedColumns, TablePanel, Tbl, type TblRow } from '../../widgets/kit/tables.tsx';
import { useTextHolder } from '../../widgets/kit/text_holder.ts';
import { FSel } from '../../widgets/fields.tsx';
import { useObservable } from '../../widgets/use_observable.ts';
import { useShown } from '../../widgets/use_shown.ts';
import { correctFlow, voidFlow } from './payments_flows.tsx';
import {
  byMonth,
  HEADERS,
  logEntries,
  logFilter,
  logRow,
  logSubtitle,
  monthTiles,
  partsByPaidMonth,
  paymentMonthOptions,
  preparingSearch,
  tileMonth,
  type LogEntry,
  type LogRow,
  type Tone,
} from './payments_model.ts';
import { currentPeriod, Period } from '../../core/months.ts';

/** Thirteen columns squeezed into a phone's width would hold a letter each: the log scrolls sideways instead. */
const LOG_WIDTH = 1300;
/** The amount, its currency and the actions stay in view while the rest of the log scrolls. */
const PINNED = pinnedColumns(HEADERS, ['المبلغ', 'العملة']);

/** Table rows drawn at a time: a log row holds thirteen cells and stands taller than most, so fewer make a screenful. */
const ROW_STEP = 30;

/**
 * Covers the tones of the tiles only; the danger tone of a status pill is handled in cells.
 */
const TONES: Readonly<Record<Tone, Color>> = { primary: P.primary, success: P.success, warning: P.warning };

/**
 * Returns eleven figures, then the status and the actions: thirteen cells, whose order has to
 * match HEADERS.
 */
function cells(row: LogRow, shown: () => boolean): ReactNode[] {
  const figures: ReactNode[] = [
    cellText(row.date),
    cellTwo(row.name, row.span, { bold: false }),
    row.account === '—' ? cellText('—') : <AccountId key="account" account={row.account} />,
    cellText(row.amount),
    cellText(row.currency, { ltr: true }),
    cellText(row.rate),
    cellText(row.usd, { ltr: true }),
    cellText(row.discount, { ltr: true }),
    cellText(row.discountReason),
    cellText(row.collector),
    cellText(row.method),
  ];
  // A row with a pill shows its status text beneath it; without one, the text fills the cell
  // alone.
  const status = row.pill ? (
    <div className="payment-status" key="status">
      <StatusPill label={row.pill.label} color={row.pill.tone === 'danger' ? P.danger : P.warning} />
      <span className="payment-status-line">{row.status}</span>
    </div>
  ) : (
    cellText(row.status)
  );
  const p = row.record;
  // The last branch has no test of its own, so an action added to the model would show up as the
  // void button until it gets a branch here.
  const actions = (
    <div className="row-actions payment-actions" key="actions">
      {row.actions.map((action) =>
        action === 'receipt' ? (
          <IconBtn key={action} icon="receipt" tooltip="إيصال الدفعة" size={34} onTap={() => void openReceipt(shown, String(p.id))} />
        ) : action === 'edit' ? (
          <IconBtn key={action} icon="edit" tooltip="تعديل التحصيل (تصحيح خطأ)" size={34} onTap={() => void correctFlow(p, shown)} />
        ) : (
          <IconBtn key={action} icon="block" tooltip="إلغاء الدفعة (أو تصحيحها)" size={34} danger onTap={() => void voidFlow(p, shown)} />
        ),
      )}
    </div>
  );
  // Only the figures of a row that is not live get the voided style. The status and the buttons
  // stay outside it, so they remain readable.
  const struck = row.state === 'live' ? figures : figures.map((cell, i) => <span key={i} className="payment-voided">{cell}</span>);
  return [...struck, status, actions];
}

/** The log as the filters read it, worked out once per state of the store, and kept while the section is left. */
interface LogBooks {
  /**
   * The store version the other fields were worked out from; a mismatch makes logBooks replace
   * them all together.
   */
  version: number;
  entries: LogEntry[];
  /**
   * Uses the same keys as Period.key, which is how the view finds the tiles' month.
   */
  months: Map<string, LogEntry[]>;
  options: (readonly [string, string])[];
  /**
   * Comes from the subscribers, not from the payments list, and is looked up with the same month
   * key.
   */
  parts: Map<string, Rec[]>;
}

/**
 * Held outside the component so that it outlives an unmount.
 */
let books: LogBooks | null = null;

function logBooks(): LogBooks {
  if (books?.version !== store.version) {
    const entries = logEntries(store.list('payments'));
    const months = byMonth(entries);
    books = { version: store.version, entries, months, options: paymentMonthOptions(months), parts: partsByPaidMonth(store.subscribers) };
  }
  return books;
}

/** The search keys of the log, made in idle time once it is drawn rather than by the first keystroke. */
function usePreparedSearch(entries: readonly LogEntry[]): void {
  useEffect(() => inIdleTime(preparingSearch(entries)), [entries]);
}

/** The log of every collection: the month's tiles, the search and month filter, and the rows with their actions. */
export function PaymentsView() {
  useObservable(store);
  const search = useTextHolder();
  useObservable(search);
  const [month, setMonth] = useState('');
  const [filter] = useState(logFilter);
  const shown = useShown();
  const width = useScreenWidth();
  const log = logBooks();
  usePreparedSearch(log.entries);
  const at = tileMonth({ month, search: '' }, currentPeriod());
  const key = new Period(at.year, at.month).key;
  // A keystroke changes neither the month's tiles nor the log they are counted from (made again after every change of the store).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names the month of `at`
  const tiles = useMemo(() => monthTiles(at, log.months.get(key) ?? [], log.parts.get(key) ?? [], store.financeData), [log, key]);
  const listed = useMemo(() => filter(log.entries, log.months, { month, search: search.text }), [filter, log, month, search.text]);
  const subtitle = useMemo(() => logSubtitle(listed), [listed]);
  const { limit, marker } = useRowLimit(listed.length, `${month}\n${search.text}`, width >= CARDS_BELOW ? ROW_STEP : CARD_STEP);

  const viewer = { owner: store.isOwner(), may: (right: string) => store.can(right) };
  const rows: TblRow[] = listed.slice(0, limit).map((e) => ({ cells: cells(logRow(e.record, viewer), shown) }));

  const heading = store.can('payments.record')
    ? [
        <Btn key="sham" label="إشعار شام كاش" kind="secondary" icon="sms" onTap={() => void openShamCash(shown)} />,
        <Btn key="record" label="تسجيل تحصيل" onTap={() => void openPaymentModal(shown)} />,
      ]
    : [];
  const controls = [
    <SearchBox key="search" controller={search} hint="ابحث باسم أو رقم الحساب" width={searchWidth(width)} onChanged={() => undefined} />,
    <FSel key="month" label="" value={month} options={log.options} onChanged={setMonth} active={month !== ''} />,
  ];

  return (
    <div className="section-page" data-section-page="التحصيلات">
      <PageHeading icon="payments" eyebrow="الإيرادات" title="التحصيلات" subtitle="سجّل الدفعات بأي عملة وتابع معادلها بالدولار." actions={heading} />
      <TileGrid minTileWidth={160}>
        {tiles.map((tile) => (
          <Kpi key={tile.icon} label={tile.label} value={tile.value} unit={tile.unit} icon={tile.icon} color={TONES[tile.tone]} caption={tile.caption} />
        ))}
      </TileGrid>
      <TablePanel
        title="سجل الدفعات"
        subtitle={subtitle}
        actions={controls}
        table={<Tbl headers={HEADERS} rows={rows} empty="لا توجد دفعات مطابقة." minWidth={LOG_WIDTH} padX={14} pinned={PINNED} cards />}
        footer={marker}
      />
    </div>
  );
}
