import { reportError, stackOf } from '../../core/diagnostics.ts';
import { store } from '../../core/store.ts';
import { applyWhole } from '../../core/xlsx_import/apply_import.ts';
import { MAX_FILE_BYTES, planImport, READ_FAILED, type ImportPlan } from '../../core/xlsx_import/import_book.ts';
import { pickFile } from '../../widgets/fields.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { _replaceOrMerge } from './replace_or_merge.tsx';

/** One import at a time: a second tap while one runs is ignored. */
let running = false;

/** The picked file read into an import plan; null (its toast shown) when it cannot be read, which is no fault. */
async function readPicked(shown: () => boolean): Promise<ImportPlan | null> {
  try {
    const picked = await pickFile(['xlsx', 'xlsm', 'csv'], MAX_FILE_BYTES);
    if (!picked || !shown()) return null;
    return planImport(picked.name, picked.bytes, store.settings());
  } catch {
    showToast(READ_FAILED);
    return null;
  }
}

async function run(shown: () => boolean): Promise<void> {
  const plan = await readPicked(shown);
  if (plan === null) return;
  if (plan.kind === 'message') {
    showToast(plan.message);
    return;
  }
  try {
    if (!shown()) return;
    const replace = await _replaceOrMerge(plan.question);
    if (replace === null) return;
    // Applied to the store as it stands now: a poll may have brought a newer state meanwhile.
    const done = applyWhole(store, () => plan.apply(store, replace));
    store.save();
    showToast(done);
  } catch (error) {
    reportError(error, stackOf(error));
    showToast(READ_FAILED);
  }
}

/** The top bar's import: picks a workbook or CSV file, asks replace or merge, applies and saves. */
export async function importSpreadsheet(shown: () => boolean): Promise<void> {
  if (running) return;
  running = true;
  try {
    await run(shown);
  } finally {
    running = false;
  }
}
