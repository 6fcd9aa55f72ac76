/** Records written into a server through its upload, as a device would; shared by the browser tests and the benchmarks. */
import type { Client } from '../server/src/test_support/test_client.ts';

type Rec = Record<string, unknown>;

/** What one upload carries at most, so a large network stays under the server's body limit. */
const UPLOAD_WEIGHT = 4000;

/** A subscriber carries its payment parts. */
function weight(record: Rec): number {
  return 1 + (Array.isArray(record.payments) ? record.payments.length : 0);
}

/**
 * Uploads each list's records as inserts and the settings whole, on the server's current revision: one
 * upload for a small seed, several in order for a large one. Throws when the server takes any less.
 */
export async function seed(device: Client, lists: Record<string, Rec[]>, settings?: Rec): Promise<void> {
  const uploads: Record<string, { upsert: Rec[]; delete: [] }>[] = [{}];
  let load = 0;
  for (const [name, records] of Object.entries(lists)) {
    for (const record of records) {
      if (load > 0 && load + weight(record) > UPLOAD_WEIGHT) {
        uploads.push({});
        load = 0;
      }
      const upload = uploads[uploads.length - 1] ?? {};
      (upload[name] ??= { upsert: [], delete: [] }).upsert.push(record);
      load += weight(record);
    }
  }
  for (const [i, changes] of uploads.entries()) {
    const answer = await device.sync(await device.revision(), i === 0 && settings ? { ...changes, settings } : changes);
    if (answer.status !== 200 || (answer.json?.stats as { rejected: unknown[] }).rejected.length > 0) throw new Error(`seed failed: ${answer.text.slice(0, 300)}`);
  }
}
