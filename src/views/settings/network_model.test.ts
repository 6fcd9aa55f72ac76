/*
 * Checks both directions of the network tab: settings read into editable fields, and fields turned
 * back into the four keys to save. Reading is lenient, and saving refuses nothing: odd input is
 * replaced by a default or brought into range. The cases therefore concentrate on blank, zero,
 * oversized and fractional values.
 */
import { describe, expect, it } from 'vitest';
import { networkDraft, networkValues, type NetworkDraft } from './network_model.ts';

/**
 * A valid draft in which each case replaces at most one field, so a differing result can be traced
 * to that field.
 */
const draft = (extra: Partial<NetworkDraft> = {}): NetworkDraft => ({ name: 'شبكة الحي', dueDay: '5', startMonth: 3, year: '2024', ...extra });

describe('network fields from the settings', () => {
  it.each([
    ['texts through str, the month as given', { networkName: 'شبكة', dueDay: 10, fiscalYear: 2024, trackingStartMonth: 4 }, { name: 'شبكة', dueDay: '10', startMonth: 4, year: '2024' }],
    ['a month of 0 or missing is January', { trackingStartMonth: 0 }, { name: '', dueDay: '', startMonth: 1, year: '' }],
    ['a month beyond 12 is December, a real one is cut', { trackingStartMonth: '13' }, { name: '', dueDay: '', startMonth: 12, year: '' }],
    ['a month of 6.9 is June', { trackingStartMonth: 6.9 }, { name: '', dueDay: '', startMonth: 6, year: '' }],
  ])('%s', (_name, settings, expected) => {
    // The month is truncated and then held within 1 to 12: 6.9 gives 6, a missing one counts as 0
    // and gives 1, and '13' gives 12.
    expect(networkDraft(settings)).toEqual(expected);
  });
});

describe('saving the network tab', () => {
  it.each([
    ['the fields as typed, trimmed', draft({ name: '  شبكة الحي  ' }), { networkName: 'شبكة الحي', dueDay: 5, trackingStartMonth: 3, fiscalYear: 2024 }],
    ['a blank name is the default name', draft({ name: '   ' }), { networkName: 'شبكة الإنترنت', dueDay: 5, trackingStartMonth: 3, fiscalYear: 2024 }],
    ['a due day of 0 is 1', draft({ dueDay: '0' }), { dueDay: 1 }],
    ['an empty due day is 1', draft({ dueDay: '' }), { dueDay: 1 }],
    ['a due day of 31 is 28', draft({ dueDay: '31' }), { dueDay: 28 }],
    ['a due day of many digits is 28', draft({ dueDay: '9'.repeat(400) }), { dueDay: 28 }],
    ['an empty year is this year', draft({ year: '' }), { fiscalYear: 2026 }],
    ['a year is not clamped', draft({ year: '1990' }), { fiscalYear: 1990 }],
    ['a year beyond any number is this year, never an infinity', draft({ year: '9'.repeat(400) }), { fiscalYear: 2026 }],
  ])('%s', (_name, given, expected) => {
    // The current year is passed in, so the results do not depend on the day the tests run.
    const values = networkValues(given, 2026);
    // Compares only the keys a case names; the next line checks that exactly the four keys are
    // there, in order.
    expect(values).toMatchObject(expected);
    expect(Object.keys(values)).toEqual(['networkName', 'dueDay', 'trackingStartMonth', 'fiscalYear']);
    // isInteger is false for NaN and Infinity. Four hundred nines exceed the largest number: as a
    // day they are held to 28, as a year they read as 0 and so become 2026.
    expect(Object.values(values).every((v) => typeof v === 'string' || Number.isInteger(v))).toBe(true);
  });
});
