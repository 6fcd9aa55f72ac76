/*
 * Builds the bar above the current section, with the heading, sync pill, data transfer, theme
 * switch, user and sign-out, plus the separate update banner. The bar reads the navigation and the
 * shared store as it renders, and the import and export buttons appear only with the data.transfer
 * permission. The handlers sit outside the component because they need no render state, except
 * that the import is given a function from useShown. The running sign-out is the only state kept
 * here.
 */
import { useRef, useState } from 'react';
import { reportError, stackOf } from '../core/diagnostics.ts';
import { todayLabel } from '../core/format.ts';
import { roleName } from '../shared/permissions.ts';
import { str } from '../core/records.ts';
import { store } from '../core/store.ts';
import { P, systemBrightness, ThemeController } from '../theme/palette.ts';
import { openUrl, shareText } from '../widgets/fields.tsx';
import { Btn, firstGraphemes, IconBtn, StatusPill } from '../widgets/kit/controls.tsx';
import { showToast } from '../widgets/kit/feedback.tsx';
import { Mi } from '../widgets/kit/icons.tsx';
import { ahead } from '../ahead.ts';
import { useShown } from '../widgets/use_shown.ts';
import { PRODUCT_NAME } from './login_rules.ts';
import { nav } from '../core/navigation.ts';
import { navItemOf, navLabel, syncLook } from './nav.ts';

/** Wider screens than this show the sync pill in the top bar. */
const PILL_FROM = 420;
/** The platform's smallest tap target. */
const TAP = 48;

/**
 * A narrow bar passes an empty label, which leaves the colour alone to show the state; the long
 * text stays reachable through the title.
 */
function SyncPill({ wide }: { wide: boolean }) {
  const sync = syncLook(store.syncState);
  return (
    <span className="sync-pill" title={sync.long}>
      <StatusPill label={wide ? sync.short : ''} color={sync.color} />
    </span>
  );
}

/** The import and its readers load on the first tap, not with the app. */
function startImport(shown: () => boolean): void {
  import('../modals/import_modals/import_spreadsheet.ts')
    .then((flow) => flow.importSpreadsheet(shown))
    .catch((error: unknown) => {
      // Reached both when the module fails to load and when the import itself rejects, so either
      // case is logged and ends in the same toast.
      reportError(error, stackOf(error));
      showToast('تعذرت قراءة بيانات المصنف.');
    });
}

async function exportSubscribers(): Promise<void> {
  const { subscribersCsv } = await ahead.load();
  // The success toast depends on the result of shareText: a falsy one ends the export without a
  // message.
  if (await shareText('zarto-subscribers.csv', subscribersCsv())) showToast('تم تصدير قائمة المشتركين إلى CSV.');
}

function toggleTheme(): void {
  // The toggle needs the system's brightness because in automatic mode that decides which look is
  // showing, and so which one is the opposite. It rejects when the choice cannot be stored, and
  // that is reported here.
  ThemeController.I.toggle(systemBrightness()).catch((error: unknown) => reportError(error, stackOf(error)));
}

/** The first letter of the user's name, or of the product's when the account has no name. */
export function avatarLetter(name: unknown): string {
  // Trimming comes before the empty test, so a name made only of spaces also falls back to the
  // product's letter.
  const trimmed = str(name).trim();
  return firstGraphemes(trimmed === '' ? PRODUCT_NAME : trimmed, 1);
}

function SignOut({ wide }: { wide: boolean }) {
  // Sign-out is not asked twice while one runs.
  const running = useRef(false);
  // The state only drives aria-busy. It changes with the next render, too late to stop a second
  // tap that comes before it, so the guard reads the ref, which changes at once.
  const [busy, setBusy] = useState(false);
  const run = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Using finally clears both flags after a failed sign-out too; otherwise the button would stay
    // dead until the component is mounted again.
    void store.logout().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  return (
    <button type="button" className={wide ? 'sign-out wide' : 'sign-out'} aria-label="خروج" aria-busy={busy} onClick={run}>
      <Mi name="logout" size={20} />
      {wide ? <span>خروج</span> : null}
    </button>
  );
}

/**
 * The layout follows wide, but the sync pill follows screenWidth alone: at 420 it is hidden, at
 * 421 it shows, without its label if the bar is narrow.
 */
export function TopBar({ wide, screenWidth, onMenu }: { wide: boolean; screenWidth: number; onMenu: () => void }) {
  // May find no item for the current key; the heading then falls back to a fixed title.
  const item = navItemOf(nav.current);
  const name = str(store.user?.name);
  const shown = useShown();
  return (
    <header className={wide ? 'top-bar wide' : 'top-bar'}>
      {wide ? null : <IconBtn icon="menu" tooltip="فتح القائمة" color={P.text} size={TAP} onTap={onMenu} />}
      <div className="top-title">
        <h1 className="top-heading">{item ? navLabel(item) : 'نظرة عامة'}</h1>
        {wide ? <div className="top-today">{todayLabel()}</div> : null}
      </div>
      {screenWidth > PILL_FROM ? <SyncPill wide={wide} /> : null}
      {store.can('data.transfer') ? (
        <>
          <IconBtn icon="upload_file" tooltip="استيراد بيانات Excel" size={TAP} onTap={() => startImport(shown)} />
          <IconBtn icon="download" tooltip="تصدير المشتركين CSV" size={TAP} onTap={() => void exportSubscribers()} />
        </>
      ) : null}
      {P.dark ? (
        <IconBtn icon="light_mode" tooltip="المظهر الفاتح" size={TAP} onTap={toggleTheme} />
      ) : (
        <IconBtn icon="dark_mode" tooltip="المظهر الداكن" size={TAP} onTap={toggleTheme} />
      )}
      <div className="top-user">
        <span className={P.dark ? 'top-avatar dark' : 'top-avatar'} aria-hidden="true">
          {avatarLetter(store.user?.name)}
        </span>
        {wide ? (
          <div className="top-user-text">
            <div className="top-user-name">{name}</div>
            <div className="top-user-role">{roleName(store.user?.role)}</div>
          </div>
        ) : null}
      </div>
      <SignOut wide={wide} />
    </header>
  );
}

/** The offer of a newer build, under the top bar until the app closes. */
export function UpdateBanner({ url, version }: { url: string; version: string }) {
  return (
    <div className="update-banner" role="status">
      <Mi name="system_update" size={20} />
      <span className="update-text">{`نسخة جديدة من التطبيق متاحة (${version})`}</span>
      <Btn label="تنزيل" icon="download" small onTap={() => void openUrl(url)} />
    </div>
  );
}
