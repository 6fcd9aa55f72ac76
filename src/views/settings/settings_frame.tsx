import { useEffect, useRef, useState, type ReactNode } from 'react';
import { device } from '../../core/device_io.ts';
import { PageHeading, PanelTitle } from '../../widgets/kit/cards.tsx';
import { Mi, type IconName } from '../../widgets/kit/icons.tsx';
import { cx } from '../../widgets/kit/text.ts';
import { rememberedTab, shownTab, TAB_PREF, visibleTabs, FIRST_TAB, type TabRule } from './settings_model.ts';
import './settings.css';

export interface SettingsTab extends TabRule {
  label: string;
  icon: IconName;
}

export const NETWORK_TAB: SettingsTab = { id: 'network', label: 'الشبكة', icon: 'router', ownerOnly: false };
export const RATES_TAB: SettingsTab = { id: 'rates', label: 'أسعار الصرف', icon: 'currency_exchange', ownerOnly: false };
export const PACKAGES_TAB: SettingsTab = { id: 'packages', label: 'الباقات', icon: 'speed', ownerOnly: false };
export const LISTS_TAB: SettingsTab = { id: 'lists', label: 'البنود وطرق الدفع', icon: 'checklist', ownerOnly: false };
export const USERS_TAB: SettingsTab = { id: 'users', label: 'المستخدمون', icon: 'manage_accounts', ownerOnly: true };
export const BACKUP_TAB: SettingsTab = { id: 'backup', label: 'النسخ الاحتياطية', icon: 'backup', ownerOnly: true };

/** One tab of the frame: its button and what it shows. */
export interface SettingsPane {
  tab: SettingsTab;
  body: () => ReactNode;
  /** Runs each time the tab is shown: a tap on it (even while it shows), or the screen opening on it. */
  onShow?: () => void;
}

/** The settings page: heading, the tabs the user may see (the last one shown remembered) and the current pane. */
export function SettingsFrame({ panes, isOwner }: { panes: readonly SettingsPane[]; isOwner: boolean }) {
  const visible = visibleTabs(panes.map((p) => p.tab), isOwner).map((t) => t.id);
  // The preference is read once, as the screen opens, so the remembered tab is the first one drawn.
  const [chosen, setChosen] = useState(() => rememberedTab(device().prefs.get(TAB_PREF), visible) ?? FIRST_TAB);
  const opened = useRef({ tab: chosen, panes });
  useEffect(() => {
    const { tab: first, panes: all } = opened.current;
    all.find((p) => p.tab.id === first)?.onShow?.();
  }, []);
  const tab = shownTab(chosen, visible);
  // A tab taken away (the owner role lost) falls back to the first without touching the preference.
  if (tab !== chosen) setChosen(tab);

  const show = (id: string) => {
    setChosen(id);
    panes.find((p) => p.tab.id === id)?.onShow?.();
    device().prefs.set(TAB_PREF, id);
  };

  const shown = panes.filter((p) => visible.includes(p.tab.id));
  const current = shown.find((p) => p.tab.id === tab);
  return (
    <div className="section-page settings-page" data-section-page="الإعدادات">
      <PageHeading icon="settings" eyebrow="تخصيص النظام" title="الإعدادات" subtitle="كل تبويب يُحفظ وحده بزرّه." />
      <div className="card settings-tabs" role="tablist">
        {shown.map(({ tab: t }) => (
          <button key={t.id} type="button" role="tab" aria-selected={t.id === tab} className={cx('settings-tab', t.id === tab && 'current')} onClick={() => show(t.id)}>
            <Mi name={t.icon} size={18} />
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={current?.tab.label}>
        {current?.body()}
      </div>
    </div>
  );
}

/** A titled, bordered panel of a pane. */
export function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-group">
      <PanelTitle title={title} size={15} />
      {children}
    </section>
  );
}

/** A wrapping row of buttons, at the end unless `start`. */
export function Actions({ children, start = false }: { children: ReactNode; start?: boolean }) {
  return <div className={cx('settings-actions', start && 'start')}>{children}</div>;
}

export function Help({ text }: { text: string }) {
  return <div className="settings-help">{text}</div>;
}
