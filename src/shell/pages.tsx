import { SectionPlaceholder } from '../views/placeholder.tsx';
import { SettingsView } from '../views/settings/settings.tsx';
import { navItemOf, navLabel } from './nav.ts';

/** The page of a section; `filter` goes to the subscriber list. Sections without a screen yet show their heading. */
export function SectionPage({ section }: { section: string; filter: string }) {
  if (section === 'settings') return <SettingsView />;
  const item = navItemOf(section);
  if (!item) return null;
  return <SectionPlaceholder icon={item.icon} group={item.group} title={navLabel(item)} />;
}
