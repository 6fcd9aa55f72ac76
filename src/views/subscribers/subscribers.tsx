/*
 * Draws the subscribers section from the shared store. `SubscribersView` has `listWork` build the
 * rows and tiles once per store version and day, then filters and sorts those rows by its own view
 * state and hands the result to `ListBody`, which cuts it to the row limit and draws a table or
 * cards. The view state holds the status filter, area, sort and search text, and only area and
 * sort are kept in the device preferences. Row buttons reach the dialogs through `OPENERS`, and
 * the collection dialog also gets a function telling whether the list still shows.
 */
import './subscribers.css';
import { createContext, useContext, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { device } from '../../core/device_io.ts';
import { todayInput } from '../../core/format.ts';
import { useObservable } from '../../widgets/use_observable.ts';
import { useWorkedOut } from '../../widgets/use_worked_out.ts';
import { str, type SubscriberRecord } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { useShown } from '../../widgets/use_shown.ts';
import { openBulkRemind, openHistory, openPaymentModal, openReminder, openSubscriberModal } from '../../modals/openers.ts';
import { css, mix, P, type Color } from '../../theme/palette.ts';
import { FSel } from '../../widgets/fields.tsx';
import { MetricTile, PageHeading, TileGrid } from '../../widgets/kit/cards.tsx';
import { AccountId, Btn, EmptyState, IconBtn, Money, PersonCell, SearchBox, StatusPill } from '../../widgets/kit/controls.tsx';
import { Mi } from '../../widgets/kit/icons.tsx';
import { useScreenWidth } from '../../widgets/kit/layout.ts';
import { CARD_STEP, useRowLimit } from '../../widgets/kit/row_limit.tsx';
import { cellText, TablePanel, Tbl } from '../../widgets/kit/tables.tsx';
import { useTextHolder } from '../../widgets/kit/text_holder.ts';
import {
  areaChoices,
  areaFallback,
  areaGroups,
  areaLine,
  dueText,
  EMPTY_LIST,
  footerCount,
  lastPayment,
  panelSubtitle,
  PREFS_KEY,
  priceText,
  readViewPrefs,
  rowActions,
  shownRows,
  SORT_CHOICES,
  speedText,
  STATUS_CHOICES,
  statusCell,
  subscriberRowSteps,
  tileSteps,
  totalCount,
  viewPrefsText,
  type ActionLook,
  type ListView,
  type RowAction,
  type SubscriberRow,
  type Tile,
  type Tone,
  type ViewPrefs,
} from './subscribers_model.ts';
import { currentPeriod } from '../../core/months.ts';

/** From this width on the list is a table; below it, cards. */
const WIDE_FROM = 720;
const WHATSAPP_GREEN: Color = 0xff25d366;

/** The dialogs the row actions open; an action without one is not offered. */
const OPENERS: Partial<Record<RowAction, (s: SubscriberRecord, showing: () => boolean) => void>> = {
  edit: (s) => void openSubscriberModal(s),
  // The only entry that passes `showing` on, and it goes first, before the subscriber.
  collect: (s, showing) => void openPaymentModal(showing, s),
  history: (s) => void openHistory(s),
  remind: (s) => void openReminder(s),
};

/** Whether the list still shows: a flow that waits (a collection and its receipt) asks it before it goes on. */
const ListShowing = createContext<() => boolean>(() => false);

/**
 * Tone names double as palette keys, so a new tone needs a palette entry of the same name.
 */
function toneColor(tone: Tone): Color {
  return P[tone];
}

/**
 * Two kinds of failure end in the same defaults: `readViewPrefs` returns null for text that is not
 * a JSON object, and the catch covers a device or preference read that throws. The page can
 * therefore open without usable stored preferences.
 */
function storedPrefs(): ViewPrefs {
  try {
    return readViewPrefs(device().prefs.get(PREFS_KEY)) ?? { area: '', sort: 'due' };
  } catch {
    // Must stay equal to the fallback above, or the opening view would depend on how the read
    // failed.
    return { area: '', sort: 'due' };
  }
}

/**
 * Saves the area and the sort; the status filter and the search text are not part of `ViewPrefs`
 * and start afresh with each mount.
 */
function storePrefs(prefs: ViewPrefs): void {
  try {
    device().prefs.set(PREFS_KEY, viewPrefsText(prefs));
  } catch {
    // The choice still applies on screen.
  }
}

/**
 * `showing` is handed on as a function, not as its present answer, so a flow that waits can ask
 * again later. Outside a `ListShowing` provider the context default answers false. The remind
 * button has its own colour; the others pass null.
 */
function Actions({ row, looks, size }: { row: SubscriberRow; looks: readonly ActionLook[]; size: number }) {
  const showing = useContext(ListShowing);
  return (
    <div className="row-actions">
      {looks.map((look) => (
        <IconBtn key={look.key} icon={look.icon} tooltip={look.tooltip} size={size} color={look.key === 'remind' ? WHATSAPP_GREEN : null} onTap={() => OPENERS[look.key]?.(row.s, showing)} />
      ))}
    </div>
  );
}

/**
 * `statusCell` decides whether a debt line exists: null leaves the pill alone, which also happens
 * for an overdue subscriber whose debt is within the tolerance.
 */
function StatusCellView({ row, k }: { row: SubscriberRow; k: number }) {
  const cell = statusCell(row);
  return (
    <div className="status-cell">
      <StatusPill label={cell.label} color={StatusPill.colorFor(cell.key)} />
      {cell.debtLine !== null ? (
        <div className="faint-line" style={{ fontSize: 11.5 * k }}>
          {cell.debtLine}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the amount in the currency it was paid in, with the dollar equivalent beneath. That second
 * line is forced left to right, as it begins with "=" and would otherwise be reordered inside
 * Arabic text. No live payment gives a dash.
 */
function LastPaymentCell({ s, k }: { s: SubscriberRecord; k: number }) {
  const last = lastPayment(s);
  if (last === null) return cellText('—');
  return (
    <div>
      <Money amount={last.amount} currency={last.currency} size={13.5 * k} />
      <div className="faint-line" dir="ltr" style={{ fontSize: 11.5 * k }}>
        {last.usd}
      </div>
    </div>
  );
}

/**
 * Pairs the speed with the subscriber's area; an empty area gets the fixed text from `areaLine`.
 */
function SpeedCell({ s, k }: { s: SubscriberRecord; k: number }) {
  return (
    <div>
      <div className="speed-text" dir="ltr" style={{ fontSize: 14 * k }}>
        {speedText(s)}
      </div>
      <div className="faint-line" style={{ fontSize: 11.5 * k }}>
        {areaLine(s)}
      </div>
    </div>
  );
}

/**
 * Matched to the cells of `SubscriberTable` by position: adding, removing or moving a column means
 * changing both lists alike.
 */
const HEADERS = ['المشترك', 'رقم الحساب', 'الباقة / السرعة', 'الاشتراك الشهري', 'موعد التجديد', 'آخر تحصيل', 'الحالة', 'إجراءات'];

/**
 * `k` is the text scale for wide screens and also enlarges the action buttons, 32 at scale 1. The
 * account number and the wallet line under it do not take it.
 */
function SubscriberTable({ rows, looks, k }: { rows: readonly SubscriberRow[]; looks: readonly ActionLook[]; k: number }) {
  return (
    <Tbl
      headers={HEADERS}
      minWidth={720}
      padX={10}
      rows={rows.map((row) => ({
        cells: [
          <PersonCell subscriber={row.s} scale={k} />,
          <div>
            <AccountId account={row.account} big />
            {str(row.s.shamCash) !== '' ? (
              <div className="faint-line" style={{ fontSize: 11.5 }}>
                شام كاش: {str(row.s.shamCash)}
              </div>
            ) : null}
          </div>,
          <SpeedCell s={row.s} k={k} />,
          <Money amount={priceText(row.s)} currency="USD / شهر" size={14 * k} />,
          cellText(dueText(row.s), { size: 13.5 * k }),
          <LastPaymentCell s={row.s} k={k} />,
          <StatusCellView row={row} k={k} />,
          <Actions row={row} looks={looks} size={32 * k} />,
        ],
      }))}
    />
  );
}

function Captioned({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="captioned">
      <div className="caption">{caption}</div>
      <div className="captioned-value">{children}</div>
    </div>
  );
}

/**
 * The card form of a table row, at fixed sizes instead of the scale `k`, and with larger buttons
 * (42). `index` counts within one `Rows` call, so the alternating background starts again in each
 * area group.
 */
function SubscriberCard({ row, index, looks }: { row: SubscriberRow; index: number; looks: readonly ActionLook[] }) {
  const sham = str(row.s.shamCash);
  const style = { background: css(index % 2 === 0 ? P.surface : P.zebra) } as CSSProperties;
  return (
    <article className={row.status.key === 'overdue' ? 'sub-card late' : 'sub-card'} style={style} aria-label={str(row.s.name)}>
      <div className="sub-card-top">
        <PersonCell subscriber={row.s} scale={1.08} />
        <div className="sub-card-side">
          <AccountId account={row.account} big />
          <StatusCellView row={row} k={1} />
        </div>
      </div>
      <div className="sub-card-values">
        <Captioned caption="الاشتراك">
          <Money amount={priceText(row.s)} currency="USD / شهر" size={14.5} />
        </Captioned>
        <Captioned caption="التجديد">{dueText(row.s)}</Captioned>
        <Captioned caption="السرعة">
          <span dir="ltr">{speedText(row.s)}</span>
        </Captioned>
        <Captioned caption="آخر تحصيل">
          <LastPaymentCell s={row.s} k={1} />
        </Captioned>
        {sham !== '' ? <Captioned caption="شام كاش">{sham}</Captioned> : null}
      </div>
      <Actions row={row} looks={looks} size={42} />
    </article>
  );
}

/**
 * `k` matters to the table alone. Cards are keyed by subscriber id, so ids must be unique within
 * the rows passed in.
 */
function Rows({ rows, wide, looks, k }: { rows: readonly SubscriberRow[]; wide: boolean; looks: readonly ActionLook[]; k: number }) {
  if (wide) return <SubscriberTable rows={rows} looks={looks} k={k} />;
  return (
    <div className="sub-cards">
      {rows.map((row, i) => (
        <SubscriberCard key={String(row.s.id)} row={row} index={i} looks={looks} />
      ))}
    </div>
  );
}

/** The shown rows, as far as the screen reaches; by area, each group under its header. */
function ListBody({ shown, byArea, wide, looks, k, resetKey }: { shown: SubscriberRow[]; byArea: boolean; wide: boolean; looks: readonly ActionLook[]; k: number; resetKey: string }) {
  // Called before the early return for an empty list, because React needs the same hooks in the
  // same order on each render. Cards name their own step; the table leaves it to the hook.
  const { limit, marker } = useRowLimit(shown.length, resetKey, wide ? undefined : CARD_STEP);
  if (shown.length === 0) return <EmptyState message={EMPTY_LIST} />;
  if (!byArea) {
    return (
      <>
        <Rows rows={shown.slice(0, limit)} wide={wide} looks={looks} k={k} />
        {marker}
      </>
    );
  }
  // One limit is shared by all groups instead of starting anew in each. With a limit of 50 and
  // groups of 30 and 40 rows, the first shows 30, the second 20, and the loop then stops.
  let left = limit;
  const groups: ReactNode[] = [];
  // Grouping takes all shown rows, not the cut ones, so a header's count and debt cover its whole
  // group even when only part of it is drawn.
  for (const group of areaGroups(shown)) {
    // Without this, groups past the limit would still draw a header with no rows under it.
    if (left <= 0) break;
    const rows = group.rows.slice(0, left);
    left -= rows.length;
    groups.push(
      <section key={group.key} className="area-group" aria-label={group.label}>
        <div className="area-header" style={{ background: css(mix(P.primary, P.surface, 0.08)) }}>
          <Mi name="location_on" size={18} />
          <b>{group.label}</b>
          <span>{group.detail}</span>
        </div>
        <Rows rows={rows} wide={wide} looks={looks} k={k} />
      </section>,
    );
  }
  return (
    <>
      {groups}
      {marker}
    </>
  );
}

/** Every subscriber's row and the tiles over them, in steps. */
function* listWork(): Generator<void, { rows: SubscriberRow[]; tileList: Tile[] }> {
  // `yield*` passes each step on to whoever drives the generator and then hands back the finished
  // rows, which the tiles below reuse.
  const rows = yield* subscriberRowSteps(store.subscribers);
  const period = currentPeriod();
  return { rows, tileList: yield* tileSteps(rows, store.financeData, period.year, period.month) };
}

/** The section "subscribers": tiles, the searchable and sortable list, and the row actions. */
export function SubscribersView({ filter }: { filter: string }) {
  useObservable(store);
  const showing = useShown();
  const width = useScreenWidth();
  const wide = width >= WIDE_FROM;
  const search = useTextHolder('');
  // The initializer runs on mount only: the preferences are read once, and a later change of the
  // `filter` prop does not alter the view.
  const [view, setView] = useState<ListView>(() => ({ filter, search: '', ...storedPrefs() }));

  // Worked out once per state (records are edited in place: the version and the day say when they changed); a
  // keystroke, a filter or a sort only filters and orders them.
  const { rows, tileList } = useWorkedOut(`${store.version} ${todayInput()}`, listWork);

  const choices = useMemo(() => areaChoices(rows), [rows]);
  const area = areaFallback(view.area, choices);
  // Sets state during render, which React answers by rendering again at once. It cannot loop: the
  // fallback is the empty value, which `areaChoices` always lists, so the next pass finds both
  // equal. The stored preference is left as it was until the next area or sort choice.
  if (area !== view.area) setView({ ...view, area });
  const shown = useMemo(() => shownRows(rows, { ...view, area }), [rows, view, area]);

  // Wrapped so that `can` is still called on `store` when `rowActions` invokes it.
  const may = (right: string) => store.can(right);
  // Two sieves: the user's rights first, then whether a dialog exists. The result is the same for
  // each row, so it is built once per render.
  const looks = rowActions(may).filter((look) => OPENERS[look.key] !== undefined);
  const total = totalCount(store.subscribers);
  // Text scale from the screen width, held between 1 and 20/14 (about 1.43). At 1000 the sum is
  // 11.5, raised to 14, giving 1; at 2000 it is 17, giving about 1.21.
  const k = Math.min(20, Math.max(14, width * 0.0055 + 6)) / 14;

  const choose = (change: Partial<ListView>) => {
    const next = { ...view, area, ...change };
    setView(next);
    // Compares with undefined rather than testing truth, because the empty area means "all areas"
    // and has to be saved too.
    if (change.area !== undefined || change.sort !== undefined) storePrefs({ area: next.area, sort: next.sort });
  };

  // The search box updates from the latest state instead of this render's `view`, so typing does
  // not undo another change made meanwhile. The bulk reminder receives the area alone, not the
  // status filter or the search.
  const controls = [
    <SearchBox key="search" controller={search} hint="ابحث بالاسم أو رقم الحساب" width={wide ? 260 : Infinity} onChanged={(text) => setView((v) => ({ ...v, search: text }))} />,
    <FSel key="status" label="" value={view.filter} options={STATUS_CHOICES} active={false} onChanged={(value) => choose({ filter: value })} />,
    <FSel key="area" label="" icon="location_on" value={area} options={choices} active={area !== ''} onChanged={(value) => choose({ area: value })} />,
    <FSel key="sort" label="ترتيب:" value={view.sort} options={SORT_CHOICES} active={false} onChanged={(value) => choose({ sort: value })} />,
    <Btn key="remind" label="تذكير المتأخرين" kind="secondary" icon="campaign" onTap={() => void openBulkRemind(area)} />,
  ];

  // The provider has to enclose the list, or the row actions would get the default that answers
  // false. `resetKey` joins everything that changes which rows show or how, so the row limit can
  // start over.
  return (
    <ListShowing.Provider value={showing}>
      <div className="section-page subscribers-page" data-section-page="المشتركون">
        <PageHeading
          icon="groups"
          eyebrow="لوحة التحكم / الحسابات"
          title="إدارة المشتركين"
          subtitle="تابع الحسابات والسرعات ومواعيد تجديد الاشتراك."
          actions={may('subscribers.edit') ? [<Btn key="add" label="إضافة مشترك" icon="add" onTap={() => void openSubscriberModal()} />] : []}
        />
        <TileGrid minTileWidth={150}>
          {tileList.map((tile) => (
            <MetricTile key={tile.label} label={tile.label} value={tile.value} unit={tile.unit} icon={tile.icon} note={tile.note} color={toneColor(tile.tone)} valueColor={tile.toned ? toneColor(tile.tone) : null} />
          ))}
        </TileGrid>
        <TablePanel
          title="قائمة الحسابات"
          subtitle={panelSubtitle(shown.length, total)}
          actions={controls}
          table={<ListBody shown={shown} byArea={view.sort === 'area'} wide={wide} looks={looks} k={k} resetKey={`${view.filter}|${area}|${view.sort}|${view.search}|${wide}`} />}
          footer={
            <div className="list-footer">
              <span>{footerCount(shown.length, total)}</span>
              <span className="list-footer-saved">
                <Mi name="verified_user" size={16} color={P.success} />
                تُحفظ البيانات على الخادم
              </span>
            </div>
          }
        />
      </div>
    </ListShowing.Provider>
  );
}
