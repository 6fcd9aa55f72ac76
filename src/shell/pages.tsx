import { DashboardView } from '../views/dashboard/dashboard.tsx';
import { SubscribersView } from '../views/subscribers/subscribers.tsx';
import { ahead } from '../ahead.ts';
import { Loaded } from '../widgets/later.tsx';
import { navItemOf } from './nav.ts';

/**
 * The page of a section; `filter` goes to the subscriber list. The start sections (the owner's and a collector's)
 * come with the shell, the others on first use.
 */
export function SectionPage({ section, filter }: { section: string; filter: string }) {
  const item = navItemOf(section);
  if (!item) return null;
  switch (item.key) {
    case 'dashboard':
      return <DashboardView />;
    case 'subscribers':
      return <SubscribersView filter={filter} />;
    case 'expenses':
      return <Loaded code={ahead} draw={(m) => <m.EntriesView kind="expense" />} />;
    case 'assets':
      return <Loaded code={ahead} draw={(m) => <m.EntriesView kind="asset" />} />;
    case 'payments':
      return <Loaded code={ahead} draw={(m) => <m.PaymentsView />} />;
    case 'cashbox':
      return <Loaded code={ahead} draw={(m) => <m.CashboxView />} />;
    case 'repairs':
      return <Loaded code={ahead} draw={(m) => <m.RepairsView />} />;
    case 'reports':
      return <Loaded code={ahead} draw={(m) => <m.ReportsView />} />;
    case 'settings':
      return <Loaded code={ahead} draw={(m) => <m.SettingsView />} />;
    case 'audit':
      return <Loaded code={ahead} draw={(m) => <m.AuditView />} />;
  }
}
