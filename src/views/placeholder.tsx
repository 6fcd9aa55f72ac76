import { PageHeading } from '../widgets/kit/cards.tsx';
import type { IconName } from '../widgets/kit/icons.tsx';

/** A section whose screen is not built yet: its heading alone. */
export function SectionPlaceholder({ icon, group, title }: { icon: IconName; group: string; title: string }) {
  return (
    <div className="section-page" data-section-page={title}>
      <PageHeading icon={icon} eyebrow={group} title={title} subtitle="" />
    </div>
  );
}
