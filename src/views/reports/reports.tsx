/*
 * Renders the finance reports page for a chosen year and month. Each render reads the store, wraps
 * its accounts in one MonthAccounts and hands that, or the month's ledger, to the model's table
 * builders. The finished tables go to the screen through rowsOf and to the CSV buttons unchanged,
 * so both hold the same texts. Year, month and grouping are the page's only state: the two yearly
 * tables follow the year alone, the collector and grouping tables follow the month too.
 */
import { useState } from 'react';
import '../views.css';
import { MonthAccounts } from '../../core/month_accounts.ts';
import { store } from '../../core/store.ts';
import { P } from '../../theme/palette.ts';
import { FSel, shareText } from '../../widgets/fields.tsx';
import { PageHeading } from '../../widgets/kit/cards.tsx';
import { Btn, ChipX, EmptyState } from '../../widgets/kit/controls.tsx';
import { Mi } from '../../widgets/kit/icons.tsx';
import { cellText, TablePanel, Tbl, type TblRow } from '../../widgets/kit/tables.tsx';
import { useObservable } from '../../widgets/use_observable.ts';
import { ClosingPanel } from './closing_panel.tsx';
import * as model from './reports_model.ts';
import type { Grouping, ReportTable } from './reports_model.ts';
import { currentPeriod, MONTH_CHOICES, yearChoices } from '../../core/months.ts';

/** Every cell through cellText; numbers run left to right. */
function rowsOf(table: ReportTable): TblRow[] {
  // The column index decides as well as the text: "١٢٫٥" is laid out left to right in column 1 but
  // not in column 0, which holds names and months.
  return table.rows.map((cells) => ({ cells: cells.map((text, i) => cellText(text, { ltr: model.isNumericCell(text, i) })) }));
}

function CsvButton({ table, year, month }: { table: ReportTable; year: number; month: number }) {
  const share = () => {
    // The file is built on tap, from the table of the latest render, so it matches the year, month
    // and grouping on screen.
    const file = model.csvFile(table, year, month);
    void shareText(file.name, file.text);
  };
  return <Btn label="CSV" icon="download" kind="secondary" small onTap={share} />;
}

/** The figures of a year and a month in four tables, with the month closing between them. Only reads. */
export function ReportsView() {
  useObservable(store);
  // The initializer runs on the first render only; a later change of the settings does not move a
  // year already chosen.
  const [year, setYear] = useState(() => model.reportYearOf(store.settings()));
  // The month comes from the current date while the year comes from the settings, so accounts
  // starting in 2023 open in April at April 2023.
  const [month, setMonth] = useState(() => currentPeriod().month);
  const [group, setGroup] = useState<Grouping>('area');

  // One instance serves the annual table, the sources, the ledger and the closing panel within a
  // render.
  const acc = new MonthAccounts(store.acc());
  const payments = acc.ledgerOf(year, month);
  const annual = model.annualReport(acc, year, store.list('closings'));
  const sources = model.sourcesTable(acc, year);
  const collectors = model.collectorTable(payments, year, month);
  const groups = model.groupTable(store.subscribers, payments, year, month, group);
  const years = yearChoices(year, currentPeriod().year);

  // Rows and locked flags pair up by index, both running January to December. The lock is added to
  // the screen's first cell only; the CSV is made from annual.table and carries no icon.
  const annualRows = rowsOf(annual.table).map((row, i) =>
    annual.locked[i]
      ? {
          ...row,
          cells: [
            <span key="month" className="month-cell">
              {row.cells[0]}
              <Mi name="lock" size={14} color={P.success} />
            </span>,
            ...row.cells.slice(1),
          ],
        }
      : row,
  );
  // The key is needed because the button sits in the actions arrays. The month is passed for
  // yearly tables too, where csvFile leaves it out of the name.
  const csv = (table: ReportTable) => <CsvButton key="csv" table={table} year={year} month={month} />;

  return (
    <div className="section-page">
      <PageHeading
        icon="insights"
        eyebrow="التحليل المالي"
        title="التقارير"
        subtitle="الإيراد والتحصيل والخصومات والمتأخرات والمصاريف وصافي الربح الشهري."
        actions={[
          <FSel key="year" label="السنة" value={year} options={years} onChanged={setYear} active={false} />,
          <FSel key="month" label="الشهر" value={month} options={MONTH_CHOICES} onChanged={setMonth} active={false} />,
        ]}
      />
      <TablePanel
        title="التقرير المالي السنوي"
        subtitle="الربح النقدي = التحصيل + المبيعات - المصروفات التشغيلية · مستحق الأشهر الماضية محفوظ كما كان"
        actions={[csv(annual.table)]}
        // Twelve columns: a narrower padding and a little more width keep "الخصومات" and "أغسطس" whole in their cells.
        table={<Tbl headers={annual.table.header} rows={annualRows} footer={annual.table.totals} minWidth={960} padX={8} />}
      />
      <TablePanel
        title="مصدر التحصيل الشهري"
        subtitle="المحصّل نقديٌّ بتاريخ القبض؛ هنا ما يغطيه: اشتراك الشهر نفسه، متأخرات أشهر سابقة، أو مقدّم لأشهر قادمة"
        actions={[csv(sources)]}
        table={<Tbl headers={sources.header} rows={rowsOf(sources)} footer={sources.totals} minWidth={560} />}
      />
      {store.can('reports.view') ? <ClosingPanel months={acc} /> : null}
      <TablePanel
        title="التحصيل حسب المحصّل"
        subtitle="للشهر المختار أعلاه · لمحاسبة الفنيين وتسليم الصندوق · الدفعات الملغاة مستبعدة"
        actions={[csv(collectors)]}
        table={collectors.rows.length === 0 ? <EmptyState message="لا تحصيلات في هذا الشهر." /> : <Tbl headers={collectors.header} rows={rowsOf(collectors)} footer={collectors.totals} minWidth={720} />}
      />
      <TablePanel
        title="حسب المنطقة والباقة"
        subtitle="المستحق والمحصّل للشهر المختار · المتأخرون والدَّين كما هم اليوم"
        actions={[
          <ChipX key="area" label="حسب المنطقة" active={group === 'area'} onTap={() => setGroup('area')} />,
          <ChipX key="package" label="حسب الباقة" active={group === 'package'} onTap={() => setGroup('package')} />,
          csv(groups),
        ]}
        table={<Tbl headers={groups.header} rows={rowsOf(groups)} footer={groups.totals} minWidth={560} />}
      />
    </div>
  );
}
