/** A short tag of this device, chosen once and kept in its preferences: ids made on two devices never meet. */
import type { Preferences } from './device_io.ts';

export const DEVICE_TAG_KEY = 'zarto-device-tag';

/** A letter first, so a tagged id never reads as a fallback id (which ends in a count). */
const TAG = /^[a-z][a-z0-9]{3}$/;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const CHARS = `${LETTERS}0123456789`;

const known = new WeakMap<Preferences, string>();

function freshTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (b, i) => (i === 0 ? LETTERS[b % LETTERS.length] : CHARS[b % CHARS.length])).join('');
}

export function deviceTag(prefs: Preferences): string {
  const cached = known.get(prefs);
  if (cached !== undefined) return cached;
  let tag: string | null = null;
  try {
    tag = prefs.get(DEVICE_TAG_KEY);
  } catch {
    // An unreadable store: the tag then holds for this run.
  }
  if (tag === null || !TAG.test(tag)) {
    tag = freshTag();
    try {
      prefs.set(DEVICE_TAG_KEY, tag);
    } catch {
      // As above.
    }
  }
  known.set(prefs, tag);
  return tag;
}
