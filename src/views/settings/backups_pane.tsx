/*
 * Shows the backup tab: saving the whole state to a file, restoring it from one, and downloading
 * the copies kept on the server. The pane only displays the listing it is given, whose rows the
 * backups model prepares for both server tables. A server copy is not restored directly; it is
 * downloaded first and then picked as a file. Outcomes are reported as toasts.
 */
import { ApiError } from '../../core/api.ts';
import { BACKUP_MIME, BACKUP_NAME, backupBytes, downloadCopy, readBackup, restoreBackup, restoreFailure } from '../../core/backup.ts';
import { store } from '../../core/store.ts';
import { Btn } from '../../widgets/kit/controls.tsx';
import { confirmBox } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { cellText, Tbl } from '../../widgets/kit/tables.tsx';
import { pickFile, shareFile } from '../../widgets/fields.tsx';
import { copyMime, dailyRows, restoreQuestion, snapshotRows, type CopyRow, type ListingState } from './backups_model.ts';
import { Actions, Group, Help } from './settings_frame.tsx';

async function exportBackup(): Promise<void> {
  // The toast depends on shareFile's answer, so nothing is announced when it reports no success.
  if (await shareFile(BACKUP_NAME, backupBytes(store.subscribers, store.financeData), BACKUP_MIME)) showToast('تم تنزيل النسخة الاحتياطية.');
}

/**
 * The order matters: the file is picked and read before the question, so the question can name its
 * number of subscribers, and the data is replaced only after a yes. Errors from any step end in
 * the one catch below.
 */
async function restore(screenShown: () => boolean): Promise<void> {
  try {
    const picked = await pickFile(['json']);
    // No file picked ends it without a message.
    if (!picked) return;
    const contents = readBackup(picked.bytes);
    // Picking a file can take a while; if the tab has been left meanwhile, no question is opened
    // over another screen.
    if (!screenShown()) return;
    if (!(await confirmBox(restoreQuestion(contents.subscribers.length)))) return;
    restoreBackup(contents);
    showToast('تمت استعادة النسخة الاحتياطية.');
  } catch (error) {
    showToast(restoreFailure(error));
  }
}

async function downloadServerCopy(row: CopyRow): Promise<void> {
  try {
    // The download finishes before shareFile is called, so a failed one offers no file. The type
    // follows the name's ending: ".gz" is gzip, anything else JSON.
    await shareFile(row.name, await downloadCopy(row.path), copyMime(row.name));
  } catch (error) {
    // An ApiError shows its own message; other errors are shown as text.
    showToast(error instanceof ApiError ? error.message : String(error));
  }
}

/**
 * The rows callback runs only once the listing is done, so callers need not handle loading or
 * failure. The headers need one entry more than a row's cells, for the download button; that last
 * column is the pinned one, index 3 of four headers.
 */
function Copies({ listing, rows, headers, empty }: { listing: ListingState; rows: (l: ListingState & { kind: 'done' }) => CopyRow[]; headers: string[]; empty: string }) {
  if (listing.kind === 'loading') return <Help text="جارٍ التحميل…" />;
  if (listing.kind === 'failed') return <Help text={`تعذر تحميل اللقطات: ${listing.message}`} />;
  const shown = rows(listing);
  // An empty list shows the caller's sentence instead of a bare header.
  if (shown.length === 0) return <Help text={empty} />;
  return (
    <Tbl
      minWidth={520}
      headers={headers}
      pinned={[headers.length - 1]}
      rows={shown.map((row) => ({
        cells: [
          ...row.cells.map((text, i) => cellText(text, { ltr: row.ltr[i] ?? false })),
          <Btn key="d" label="تنزيل" icon="download" kind="secondary" small onTap={() => void downloadServerCopy(row)} />,
        ],
      }))}
    />
  );
}

/** The owner's backups: a file of the whole state to keep, its restore, and the server's own copies. */
export function BackupsPane({ listing, screenShown }: { listing: ListingState; screenShown: () => boolean }) {
  // Both server tables share one listing, so they load and fail together.
  return (
    <div className="settings-pane">
      <Group title="نسخة على جهازك">
        <Help text="البيانات محفوظة على الخادم، ويأخذ الخادم لقطة تلقائية قبل كل استعادة أو حذف. نزّل نسخة JSON للاحتفاظ بها خارج الخادم." />
        <Actions start>
          <Btn label="تنزيل نسخة احتياطية" icon="download" kind="secondary" onTap={() => void exportBackup()} />
          <Btn label="استعادة نسخة JSON" icon="upload" kind="secondary" onTap={() => void restore(screenShown)} />
        </Actions>
      </Group>
      <Group title="النسخ اليومية على الخادم">
        <Help text="نسخة كاملة كل يوم تلقائيًا، يُحتفظ بها 30 يومًا، ونسخة أسبوعية تُسحب إلى جهاز الإدارة. نزّل أي نسخة ثم استعدها من «استعادة نسخة JSON»." />
        <Copies listing={listing} rows={(l) => dailyRows(l.listing.daily)} headers={['اليوم', 'وقت الإنشاء', 'الحجم', '']} empty="لا توجد نسخ يومية بعد." />
      </Group>
      <Group title="لقطات الخادم التلقائية">
        <Help text="يأخذها الخادم قبل كل استعادة أو حذف أو استيراد. نزّل أي لقطة ثم استعدها من «استعادة نسخة JSON»." />
        <Copies listing={listing} rows={(l) => snapshotRows(l.listing.backups)} headers={['التاريخ', 'السبب', 'بواسطة', 'الحجم', '']} empty="لا توجد لقطات بعد." />
      </Group>
    </div>
  );
}
