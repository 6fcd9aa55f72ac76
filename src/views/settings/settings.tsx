/*
 * Holds the state of the settings screen and wires each tab to its data. An edit stores a draft
 * for its tab, and a tab without a draft is filled from the store. Saving turns the draft into a
 * SaveOutcome: a refusal is only shown, while values are written and the draft is dropped. The
 * users and backup tabs have no drafts; the backup listing is fetched when its tab is shown.
 */
import { useRef, useState } from 'react';
import { ApiError } from '../../core/api.ts';
import { fetchBackupListing } from '../../core/backup.ts';
import { nowDate } from '../../core/clock.ts';
import { todayInput } from '../../core/format.ts';
import { useObservable } from '../../widgets/use_observable.ts';
import { useShown } from '../../widgets/use_shown.ts';
import { saveSettings } from '../../core/ops.ts';
import { store } from '../../core/store.ts';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { useTextHolder } from '../../widgets/kit/text_holder.ts';
import { listsDraft, listsValues } from './lists_model.ts';
import { ListsPane } from './lists_pane.tsx';
import { networkDraft, networkValues } from './network_model.ts';
import { NetworkPane } from './network_pane.tsx';
import { packageRows, savePackages } from './packages_model.ts';
import { rateRows, saveRates } from './rates_model.ts';
import { PackagesPane, RatesPane } from './row_panes.tsx';
import type { SaveOutcome } from './rows.ts';
import { BackupsPane } from './backups_pane.tsx';
import { readListing, type ListingState } from './backups_model.ts';
import { BACKUP_TAB, LISTS_TAB, NETWORK_TAB, PACKAGES_TAB, RATES_TAB, SettingsFrame, USERS_TAB, type SettingsPane } from './settings_frame.tsx';
import { UsersPane } from './users_pane.tsx';
import { withDraft, withoutDraft, type DraftTab, type Drafts } from './settings_model.ts';

/** The settings section: each tab edits its own keys and saves them with its own button. */
export function SettingsView() {
  useObservable(store);
  const [drafts, setDrafts] = useState<Drafts>({});
  // The frame renders just the current tab's body, so state kept inside ListsPane would be lost on
  // leaving the tab; these holders are created above it.
  const newCategory = useTextHolder();
  const newMethod = useTextHolder();
  const [listing, setListing] = useState<ListingState>({ kind: 'loading' });
  const listingSeq = useRef(0);
  const shown = useShown();
  // Each showing of the backup tab asks for the listing again; only the latest answer is shown.
  const loadListing = () => {
    // Two quick taps take numbers 1 and 2. If the first answer arrives last, 1 no longer equals
    // the current 2 and settle drops it.
    const seq = ++listingSeq.current;
    setListing({ kind: 'loading' });
    const settle = (state: ListingState) => {
      if (shown() && seq === listingSeq.current) setListing(state);
    };
    // A failed fetch goes through settle as well, so a late error cannot replace a newer listing.
    fetchBackupListing().then(
      (reply) => settle({ kind: 'done', listing: readListing(reply) }),
      (error: unknown) => settle({ kind: 'failed', message: error instanceof ApiError ? error.message : String(error) }),
    );
  };
  // A clean tab shows the store's settings as they are now, so a poll or another save refills it.
  const settings = store.settings();
  const network = drafts.network ?? networkDraft(settings);
  // Only a missing draft falls back to the store. An empty list is a draft too, so a table whose
  // rows were all deleted stays empty until saved.
  const rates = drafts.rates ?? rateRows(settings);
  const packages = drafts.packages ?? packageRows(settings);
  const lists = drafts.lists ?? listsDraft(settings);

  // The updater form builds on the latest drafts, so an edit in one tab keeps the entries of the
  // others.
  const edit = <K extends DraftTab>(tab: K) => (draft: NonNullable<Drafts[K]>) => setDrafts((d) => withDraft(d, tab, draft));
  const save = (tab: DraftTab, outcome: SaveOutcome, done: string) => {
    // A refusal leaves the draft in place, so the user can correct what was typed.
    if ('refusal' in outcome) {
      showToast(outcome.refusal);
      return;
    }
    // Comes before the draft is dropped, because from then on the tab is filled from
    // store.settings(). If this call throws, the draft is kept.
    saveSettings(outcome.values);
    setDrafts((d) => withoutDraft(d, tab));
    showToast(done);
  };

  // The order here is the order of the tab buttons. Each body is a function, so only the current
  // pane is built.
  const panes: SettingsPane[] = [
    {
      tab: NETWORK_TAB,
      body: () => <NetworkPane draft={network} onEdit={edit('network')} onSave={() => save('network', { values: networkValues(network, nowDate().getFullYear()) }, 'تم حفظ بيانات الشبكة.')} />,
    },
    {
      tab: RATES_TAB,
      // Reads the settings at the tap, so changed rates are found against what is stored at that
      // moment.
      body: () => <RatesPane rows={rates} onEdit={edit('rates')} onSave={() => save('rates', saveRates(rates, store.settings(), todayInput()), 'تم حفظ أسعار الصرف.')} />,
    },
    {
      tab: PACKAGES_TAB,
      body: () => <PackagesPane rows={packages} subscribers={store.subscribers} onEdit={edit('packages')} onSave={() => save('packages', savePackages(packages), 'تم حفظ الباقات.')} />,
    },
    {
      tab: LISTS_TAB,
      body: () => (
        <ListsPane draft={lists} newCategory={newCategory} newMethod={newMethod} onEdit={edit('lists')} onSave={() => save('lists', listsValues(lists), 'تم حفظ البنود وطرق الدفع.')} />
      ),
    },
    { tab: USERS_TAB, body: () => <UsersPane users={store.list('users')} me={store.user} /> },
    { tab: BACKUP_TAB, body: () => <BackupsPane listing={listing} screenShown={shown} />, onShow: loadListing },
  ];
  return <SettingsFrame panes={panes} isOwner={store.isOwner()} />;
}
