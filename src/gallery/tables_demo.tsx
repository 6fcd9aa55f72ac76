/*
 * Renders the same small table in several settings: plain, tinted, empty with a message, empty
 * without one, and with a minimum width. One function builds the sample rows, so the filled tables
 * differ only in the settings under show. Taps on a row or button go to report.
 */
import { P } from '../theme/palette.ts';
import { AccountId, IconBtn, StatusPill } from '../widgets/kit/controls.tsx';
import { cellText, cellTwo, TablePanel, Tbl, type TblRow } from '../widgets/kit/tables.tsx';
import { Btn } from '../widgets/kit/controls.tsx';
import { report } from './probe.tsx';
import { Section } from './section.tsx';

/**
 * Four columns, so each row's cells and each footer must have four entries as well.
 */
const HEADERS = ['المشترك', 'الحساب', 'المبلغ', 'الحالة'];

/**
 * The rows differ in behaviour: the first carries the late mark, the second can be tapped, the
 * third holds a button of its own. With tint false the second row gets no color key at all, rather
 * than one set to undefined.
 */
function rows(tint: boolean): TblRow[] {
  return [
    { cells: [cellTwo('أحمد محمود الحلبي', 'حي الميدان'), <AccountId key="a" account="ZT-104233" />, cellText('٢٠ USD', { bold: true, ltr: true }), <StatusPill key="s" label="متأخر" color={P.danger} />], lateMark: true },
    { cells: [cellTwo('سارة خليل', ''), <AccountId key="a" account="sara-7" />, cellText('١٠ USD', { ltr: true }), <StatusPill key="s" label="نشط" color={P.success} />], onTap: () => report('row 1'), ...(tint ? { color: P.soft(P.warning) } : {}) },
    { cells: [cellTwo('فادي', '+963 944 000 111'), <AccountId key="a" account="ZT-100002" />, cellText('٠', { color: P.faint }), <IconBtn key="e" icon="edit" size={34} onTap={() => report('edit row 2')} />] },
  ];
}

/**
 * The data-table names let a test pick one table, as several share the same headers and rows.
 */
export function TablesDemo() {
  return (
    <Section id="tables" title="الجداول">
      <div className="wide" data-table="plain">
        <TablePanel title="المشتركون" subtitle="٣ مشتركين" actions={[<Btn key="x" label="تصدير" kind="secondary" small onTap={() => report('export')} />]} table={<Tbl headers={HEADERS} rows={rows(false)} footer={['المجموع', '', '٣٠ USD', '']} />} />
      </div>
      <div className="wide" data-table="tinted">
        <Tbl headers={HEADERS} rows={rows(true)} />
      </div>
      <div className="wide" data-table="empty">
        <TablePanel title="الدفعات" subtitle="لا شيء" table={<Tbl headers={HEADERS} rows={[]} empty="لا توجد دفعات في هذا الشهر." footer={['', '', '', '']} />} />
      </div>
      <div className="wide" data-table="bare">
        <Tbl headers={HEADERS} rows={[]} footer={['المجموع', '', '٠', '']} />
      </div>
      <div className="wide" data-table="wide">
        <Tbl headers={HEADERS} rows={rows(false)} minWidth={720} />
      </div>
    </Section>
  );
}
