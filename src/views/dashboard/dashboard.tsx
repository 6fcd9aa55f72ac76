/*
 * Draws the home page and keeps one piece of state of its own, the chosen year and month. The
 * store feeds a stepwise calculation that returns the month accounts and the network counts. These
 * go to `dashboardScreen` together with the chosen month and the user's rights, and the markup
 * lays out the texts that come back. The latest movements and the overdue table are taken straight
 * from the network counts, so choosing another month leaves them unchanged. Taps open a modal or
 * go to the subscriber list.
 */
import { useState } from 'react';
import { nowDate } from '../../core/clock.ts';
import { MonthAccounts } from '../../core/month_accounts.ts';
import { accountOf, str } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { openPaymentModal, openShamCash } from '../../modals/openers.ts';
import { nav } from '../../core/navigation.ts';
import { P, type Color } from '../../theme/palette.ts';
import { FSel } from '../../widgets/fields.tsx';
import { CardHead, CardX, Kpi, TileGrid } from '../../widgets/kit/cards.tsx';
import { AccountId, Btn, EmptyState, Money, PersonCell } from '../../widgets/kit/controls.tsx';
import { Mi } from '../../widgets/kit/icons.tsx';
import { cellText, Tbl } from '../../widgets/kit/tables.tsx';
import { useObservable } from '../../widgets/use_observable.ts';
import { useShown } from '../../widgets/use_shown.ts';
import { useWorkedOut } from '../../widgets/use_worked_out.ts';
import { Chart } from './chart.tsx';
import './dashboard.css';
import { dashboardScreen, greeting, networkSteps, type Accent, type DashboardViewState, type Movement, type NetworkFigures } from './dashboard_model.ts';
import { Hero } from './hero.tsx';
import { currentPeriod, MONTH_CHOICES } from '../../core/months.ts';

/**
 * Same order as the six cells `reportRows` puts in each row, so a column added here needs a cell
 * there. The table code below sets the first cell in bold and the others left to right.
 */
const REPORT_HEADERS = ['البند', 'المستحق', 'المحصّل', 'الخصم', 'المتبقي', 'النفقات'];
/** Six squeezed columns on a phone would break their words letter by letter; the table scrolls sideways instead. */
const LATE_MIN_WIDTH = 840;
/**
 * Same order as the six cells built for each overdue row. The table pins a column by its index, 5
 * for the debt, so moving a header means moving its cell and that index too.
 */
const LATE_HEADERS = ['المشترك', 'الحساب', 'المنطقة', 'موعد الاستحقاق', 'التأخير', 'الدَّين'];

/**
 * What is worked out once per store version. Nothing in it may depend on the chosen month, because
 * the key given to `useWorkedOut` holds the version alone.
 */
interface Worked {
  months: MonthAccounts;
  network: NetworkFigures;
}

/** The month accounts and the month-free counts of the store as it stands, in steps. */
function* workingOut(): Generator<void, Worked> {
  // `yield*` passes each inner step on to whoever runs this generator and evaluates to the inner
  // generator's return value, so the work can pause inside either part while `months` still
  // receives the finished accounts.
  const months = yield* MonthAccounts.made(store.acc());
  const network = yield* networkSteps(store.subscribers, store.list('payments'), store.list('expenses'));
  return { months, network };
}

/**
 * Turns the model's accent name into a palette colour, which keeps the model free of theme
 * imports. `primary` is the fall-through, so an accent added to the union without a line here is
 * drawn in the primary colour.
 */
function accentColor(accent: Accent): Color {
  if (accent === 'success') return P.success;
  if (accent === 'warning') return P.warning;
  if (accent === 'danger') return P.danger;
  return P.primary;
}

/**
 * Expects the list already cut and sorted by `networkSteps`. A movement carries no id, so its
 * position serves as the React key. The value stays left to right inside the Arabic page so that
 * its minus sign and unit keep their places.
 */
function Movements({ movements }: { movements: readonly Movement[] }) {
  if (movements.length === 0) return <EmptyState message="لا توجد حركات مالية مسجلة بعد." />;
  return (
    <ul className="movements">
      {movements.map((m, i) => (
        <li key={i} className="movement">
          <div className="movement-text">
            <b>{m.label}</b>
            <span>{m.day}</span>
          </div>
          <span className="movement-value" dir="ltr">
            {m.value}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** The home page: the month's figures against the month before, its chart, report, movements and the overdue. */
export function DashboardView() {
  useObservable(store);
  // The initialiser runs on the first render only: the page opens on the current month and
  // afterwards keeps the user's choice, even if the calendar month changes meanwhile.
  const [view, setView] = useState<DashboardViewState>(() => {
    const p = currentPeriod();
    return { year: p.year, month: p.month };
  });
  // Handed to each modal opener on this page, including the one behind a tap on an overdue row.
  const shown = useShown();
  // A change of month reads the months already worked out.
  const { months, network } = useWorkedOut(String(store.version), workingOut);
  // Runs on every render with a fresh `currentPeriod()`, so the "this month" heading is decided
  // against the clock and not against the month the page was opened in. The rights are asked
  // through a callback, which leaves the model without any knowledge of the store.
  const screen = dashboardScreen({ months, network, view, now: currentPeriod(), may: (right) => store.can(right) }, str(store.settings().networkName));

  return (
    <div className="section-page dashboard-page">
      <div className="dash-top">
        <div className="dash-greeting">
          <h1>{greeting(nowDate().getHours(), str(store.user?.name))}</h1>
          <div className="dash-subtitle">{screen.subtitle}</div>
        </div>
        <div className="dash-actions">
          <FSel label="" icon="calendar_month" active value={view.month} options={MONTH_CHOICES} onChanged={(month) => setView({ ...view, month })} />
          <FSel label="السنة" active={false} value={view.year} options={screen.yearOptions} onChanged={(year) => setView({ ...view, year })} />
          {screen.shamCash ? <Btn label="إشعار شام كاش" icon="sms" kind="secondary" onTap={() => void openShamCash(shown)} /> : null}
          <Btn label="تسجيل تحصيل" icon="add" onTap={() => void openPaymentModal(shown)} />
        </div>
      </div>
      <Hero {...screen.hero} />
      <div className="dash-heading">
        <Mi name="date_range" size={18} color={P.violet} />
        <b>{screen.heading}</b>
        <span className="dash-heading-end">مقارنةً بالشهر السابق</span>
      </div>
      <TileGrid minTileWidth={160}>
        {screen.figures.map((f) => (
          <Kpi key={f.label} label={f.label} value={f.value} unit="USD" icon={f.icon} color={accentColor(f.accent)} caption={f.caption} delta={f.delta} deltaGood={f.good} hero={f.hero} />
        ))}
      </TileGrid>
      <CardX>
        <CardHead title="التحصيل والمصاريف · آخر 6 أشهر" subtitle="بالدولار حتى الشهر المختار · اضغط على أي شهر لعرض قيمه" />
        <div className="chart-legend">
          <span>
            <i style={{ background: 'var(--chart-collection)' }} />
            المحصّل
          </span>
          <span>
            <i style={{ background: 'var(--chart-expenses)' }} />
            المصاريف
          </span>
        </div>
        <Chart months={screen.chart} />
      </CardX>
      <div className="dash-room">
        <div className="dash-pair">
          <CardX>
            <CardHead title="التقرير الشهري" subtitle="الخصومات تُنقص المتبقي ولا تدخل ضمن المقبوض النقدي" />
            <div className="dash-frame">
              <Tbl headers={REPORT_HEADERS} rows={screen.report.map((cells) => ({ cells: cells.map((text, i) => cellText(text, { ltr: i > 0, bold: i === 0 })) }))} minWidth={560} padX={14} />
            </div>
          </CardX>
          <CardX>
            <CardHead title="آخر الحركات" subtitle="أحدث التحصيلات والمصاريف المسجلة" />
            <Movements movements={network.movements} />
          </CardX>
        </div>
      </div>
      <CardX>
        <CardHead
          title="المتأخرون عن الدفع"
          subtitle="الأقدم استحقاقًا أولًا · اضغط على الصف لتسجيل التحصيل"
          action={network.lateTotal > 8 ? <Btn label="عرض كل المتأخرين" kind="secondary" small onTap={() => nav.go('subscribers', { filter: 'overdue' })} /> : undefined}
        />
        {network.late.length === 0 ? (
          <EmptyState message="لا يوجد مشتركون متأخرون عن الدفع." />
        ) : (
          <div className="dash-frame">
            <Tbl
              headers={LATE_HEADERS}
              minWidth={LATE_MIN_WIDTH}
              padX={14}
              pinned={[5]}
              rows={network.late.map((row) => ({
                lateMark: true,
                // Passing the subscriber opens the payment modal for this row's person; the button
                // at the top of the page calls it without one. `void` marks the returned promise
                // as deliberately not awaited.
                onTap: () => void openPaymentModal(shown, row.subscriber),
                cells: [
                  <PersonCell key="person" subscriber={row.subscriber} scale={1} />,
                  <AccountId key="account" account={accountOf(row.subscriber)} />,
                  cellText(row.area),
                  cellText(row.due),
                  cellText(row.late, { bold: true, color: P.danger }),
                  <div key="debt" className="cell-two">
                    <Money amount={row.debt} currency="USD" />
                    <div className="cell-second">{row.months}</div>
                  </div>,
                ],
              }))}
            />
          </div>
        )}
      </CardX>
    </div>
  );
}
