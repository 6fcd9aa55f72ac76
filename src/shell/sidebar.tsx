/*
 * Draws the navigation column from the shared store at each render: the store's views pick the
 * entries, its settings give the network's name, and its sync state colours and words the footer.
 * A tap only hands the entry's key to onPick, while the highlight follows nav.current, so the
 * caller decides what a tap changes.
 */
import type { CSSProperties } from 'react';
import { str } from '../core/records.ts';
import { store } from '../core/store.ts';
import { P, toneVars } from '../theme/palette.ts';
import { Mi } from '../widgets/kit/icons.tsx';
import { cx } from '../widgets/kit/text.ts';
import { nav } from '../core/navigation.ts';
import { navItems, navLabel, syncLook, type NavItem } from './nav.ts';

/**
 * The active state is also set as aria-current, since the class alone tells a screen reader
 * nothing.
 */
function NavLink({ item, active, onTap }: { item: NavItem; active: boolean; onTap: () => void }) {
  return (
    <button type="button" className={cx('nav-link', active && 'active')} aria-current={active ? 'page' : undefined} data-section={item.key} onClick={onTap}>
      <Mi name={item.icon} size={20} />
      <span className="nav-label">{navLabel(item)}</span>
    </button>
  );
}

/** The sections the user may open, grouped, with the network's name above and the sync state below. */
export function Sidebar({ onPick }: { onPick: (key: string) => void }) {
  const views: readonly string[] = store.views();
  const networkName = str(store.settings().networkName);
  const sync = syncLook(store.syncState);
  // The filter keeps the order of navItems, and the group headings rely on it: an entry gets a
  // heading when the visible entry before it has another group. A group whose first entry is
  // hidden therefore still gets its heading, from its next visible entry.
  const entries = navItems.filter((item) => views.includes(item.key));
  return (
    <nav className={cx('sidebar', P.dark && 'lined')}>
      <div className="sidebar-head">
        <span className="sidebar-tile">
          <Mi name="router" size={22} />
        </span>
        <div className="sidebar-titles">
          <div className="sidebar-network">{networkName === '' ? 'شبكة الإنترنت' : networkName}</div>
          <div className="sidebar-tagline">إدارة المشتركين والتحصيل</div>
        </div>
      </div>
      <div className="sidebar-divider" />
      <div className="sidebar-list">
        {entries.map((item, i) => (
          <div key={item.key} className="sidebar-entry">
            {i === 0 || entries[i - 1]?.group !== item.group ? <div className="sidebar-group">{item.group}</div> : null}
            <NavLink item={item} active={item.key === nav.current} onTap={() => onPick(item.key)} />
          </div>
        ))}
      </div>
      <div className="sidebar-foot" style={toneVars(sync.color) as CSSProperties}>
        <i className="sync-dot" />
        <span>{sync.long}</span>
      </div>
    </nav>
  );
}
