import { startTransition, useEffect, useEffectEvent, useRef, useState } from 'react';
import './shell.css';
import { reportError, stackOf } from '../core/diagnostics.ts';
import { whenIdle } from '../core/slices.ts';
import { fetchAhead } from '../widgets/later.tsx';
import { useObservable } from '../widgets/use_observable.ts';
import { store } from '../core/store.ts';
import { holdBack } from '../widgets/kit/back.ts';
import { useScreenWidth } from '../widgets/kit/layout.ts';
import { showToast } from '../widgets/kit/feedback.tsx';
import { nav } from '../core/navigation.ts';
import './later_styles.ts';
import { KeptNotice } from './kept_notice.tsx';
import { launchRoute } from '../startup.ts';
import { SectionPage } from './pages.tsx';
import { usePullToRefresh } from './pull.ts';
import { Sidebar } from './sidebar.tsx';
import { TopBar, UpdateBanner } from './topbar.tsx';

/** From this width on the sidebar stands beside the page; below it is a drawer. */
export const WIDE_FROM = 1024;
const DRAWER_MAX = 300;
const DRAWER_SHARE = 0.86;

function refresh(): Promise<void> {
  return store.refresh().catch((error: unknown) => reportError(error, stackOf(error)));
}

/** What the shell says once it has shown its first frame: an account without sections, and the store's notice. */
function greet(): void {
  if (store.views().length === 0) showToast('لا توجد صلاحيات لهذا الحساب. اطلب من المالك تحديدها.');
  const notice = store.notice;
  if (notice !== null) {
    store.notice = null;
    showToast(notice);
  }
}

function Page() {
  const pull = usePullToRefresh(refresh);
  const shown = pull.refreshing ? 56 : pull.offset;
  // The frame is drawn first and the start section after it, in a render the browser may cut into
  // pieces: with a large network the section's first figures would hold the first frame.
  const [framed, setFramed] = useState(false);
  useEffect(() => startTransition(() => setFramed(true)), []);
  // Once the section is drawn, the code of the others comes while the user reads it.
  useEffect(() => {
    if (framed) whenIdle(() => fetchAhead());
  }, [framed]);
  return (
    <main className="shell-page" {...pull.handlers}>
      {shown > 0 ? (
        <div className="pull-indicator" style={{ transform: `translateY(${shown - 44}px)` }} role="progressbar">
          <span className={pull.refreshing ? 'spinner' : 'spinner paused'} />
        </div>
      ) : null}
      <div className="shell-content">
        {framed ? <SectionPage section={nav.current} filter={nav.filter} /> : null}
      </div>
    </main>
  );
}

/** The sections over the page on a narrow screen, as a modal: focus moves in, Escape and the backdrop close it. */
function Drawer({ width, onClose, onPick }: { width: number; onClose: () => void; onPick: (key: string) => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const close = useEffectEvent(onClose);
  useEffect(() => {
    const box = panel.current;
    (box?.querySelector<HTMLElement>('[aria-current="page"]') ?? box?.querySelector<HTMLElement>('button'))?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return (
    <div className="drawer-layer">
      <div className="drawer-backdrop" onClick={onClose} />
      <div ref={panel} className="drawer" role="dialog" aria-modal="true" aria-label="القائمة" style={{ width: Math.min(DRAWER_SHARE * width, DRAWER_MAX) }}>
        <Sidebar onPick={onPick} />
      </div>
    </div>
  );
}

/** The signed-in frame: sections beside or in a drawer, the top bar, the update offer and the current page. */
export function Shell() {
  useObservable(store);
  useObservable(nav);
  // Made afresh at each sign-in and each palette switch, so both start at the start section.
  useState(() => nav.reset(launchRoute));
  const width = useScreenWidth();
  const wide = width >= WIDE_FROM;
  const [drawer, setDrawer] = useState(false);
  const drawerOpen = drawer && !wide;
  // What had the focus when the drawer opened (the menu button) gets it back when the drawer closes.
  const opener = useRef<HTMLElement | null>(null);
  const openDrawer = () => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setDrawer(true);
  };
  const closeDrawer = () => setDrawer(false);
  // Once the page is no longer inert.
  useEffect(() => {
    if (drawerOpen || opener.current === null) return;
    opener.current.focus();
    opener.current = null;
  }, [drawerOpen]);

  useEffect(() => {
    const frame = requestAnimationFrame(greet);
    return () => cancelAnimationFrame(frame);
  }, []);

  // The phone's back button closes the drawer before it leaves the app.
  useEffect(() => (drawerOpen ? holdBack(() => setDrawer(false)) : undefined), [drawerOpen]);

  // New permissions may have taken the open section away.
  const views: readonly string[] = store.views();
  if (!views.includes(nav.current) && views.length > 0) nav.reset(launchRoute);

  const pick = (key: string) => {
    closeDrawer();
    nav.go(key);
  };

  return (
    <div className={wide ? 'shell wide' : 'shell'} data-page="signed-in">
      {wide ? <Sidebar onPick={pick} /> : null}
      {drawerOpen ? <Drawer width={width} onClose={closeDrawer} onPick={pick} /> : null}
      {/* While the drawer is open the page behind it can be neither reached nor read. */}
      <div className="shell-column" inert={drawerOpen}>
        <TopBar wide={wide} screenWidth={width} onMenu={openDrawer} />
        {store.update ? <UpdateBanner url={store.update.url} version={store.update.version} /> : null}
        <KeptNotice />
        <Page key={nav.pageKey()} />
      </div>
    </div>
  );
}
