import { DashboardView } from '../views/dashboard/dashboard.tsx';
import { SubscribersView } from '../views/subscribers/subscribers.tsx';
import { later, Loaded } from '../widgets/later.tsx';
import { navItemOf } from './nav.ts';

// The start sections (the owner's and a collector's) come with the shell; the others on first use.
const audit = later(() => import('../views/audit/audit.tsx'));
const cashbox = later(() => import('../views/cashbox/cashbox.tsx'));
const entries = later(() => import('../views/entries/entries.tsx'));
const payments = later(() => import('../views/payments/payments.tsx'));
const repairs = later(() => import('../views/repairs/repairs.tsx'));
const reports = later(() => import('../views/reports/reports.tsx'));
const settings = later(() => import('../views/settings/settings.tsx'));

/** The page of a section; `filter` goes to the subscriber list. */
export function SectionPage({ section, filter }: { section: string; filter: string }) {
  const item = navItemOf(section);
  if (!item) return null;
  switch (item.key) {
    case 'dashboard':
      return <DashboardView />;
    case 'subscribers':
      return <SubscribersView filter={filter} />;
    case 'expenses':
      return <Loaded code={entries} draw={(m) => <m.EntriesView kind="expense" />} />;
    case 'assets':
      return <Loaded code={entries} draw={(m) => <m.EntriesView kind="asset" />} />;
    case 'payments':
      return <Loaded code={payments} draw={(m) => <m.PaymentsView />} />;
    case 'cashbox':
      return <Loaded code={cashbox} draw={(m) => <m.CashboxView />} />;
    case 'repairs':
      return <Loaded code={repairs} draw={(m) => <m.RepairsView />} />;
    case 'reports':
      return <Loaded code={reports} draw={(m) => <m.ReportsView />} />;
    case 'settings':
      return <Loaded code={settings} draw={(m) => <m.SettingsView />} />;
    case 'audit':
      return <Loaded code={audit} draw={(m) => <m.AuditView />} />;
  }
}
