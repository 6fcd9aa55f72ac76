/*
 * Turns a section key into the view that shows it. The key is first looked up among the nav items,
 * and an unknown key renders nothing.
 */
import { AuditView } from '../views/audit/audit.tsx';
import { CashboxView } from '../views/cashbox/cashbox.tsx';
import { DashboardView } from '../views/dashboard/dashboard.tsx';
import { EntriesView } from '../views/entries/entries.tsx';
import { PaymentsView } from '../views/payments/payments.tsx';
import { RepairsView } from '../views/repairs/repairs.tsx';
import { ReportsView } from '../views/reports/reports.tsx';
import { SettingsView } from '../views/settings/settings.tsx';
import { SubscribersView } from '../views/subscribers/subscribers.tsx';
import { navItemOf } from './nav.ts';

/** The page of a section; `filter` goes to the subscriber list. */
export function SectionPage({ section, filter }: { section: string; filter: string }) {
  const item = navItemOf(section);
  if (!item) return null;
  // There is no default branch, so a new nav key needs its own case here; without one the function
  // ends and returns no element.
  switch (item.key) {
    case 'dashboard':
      return <DashboardView />;
    case 'subscribers':
      return <SubscribersView filter={filter} />;
    case 'expenses':
      // Expenses and assets share one component, so only a changed key on a parent, such as the
      // one Shell puts on Page, makes React start it afresh between them.
      return <EntriesView kind="expense" />;
    case 'assets':
      return <EntriesView kind="asset" />;
    case 'payments':
      return <PaymentsView />;
    case 'cashbox':
      return <CashboxView />;
    case 'repairs':
      return <RepairsView />;
    case 'reports':
      return <ReportsView />;
    case 'settings':
      return <SettingsView />;
    case 'audit':
      return <AuditView />;
  }
}
