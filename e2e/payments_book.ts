/** A subscriber and the collection that paid two of its months, as the app records them, for the payments log's journeys. */
import type { Page } from '@playwright/test';
import { stateOf, type Client } from '../server/src/test_support/test_client.ts';
import { expect, OWNER_PASSWORD, seed, signIn, type LiveServer } from './fixtures.ts';

export const TODAY = new Date('2025-03-20T10:00:00');

type Fields = Record<string, unknown>;

function paid(cycle: string): Fields {
  return { amount: 10, currency: 'USD', rate: 1, usdEquivalent: 10, discountUsd: 0, discountReason: '', collector: 'المالك', paidAt: '2025-03-05', periodDueDate: cycle, paymentId: 'P-1' };
}

/** Paid February and March on 5 March; due again on 10 April. */
export const ahmad: Fields = {
  id: 'ZT-100001',
  name: 'أحمد الحلبي',
  networkAccount: 'ahmad-12',
  phone: '0944 123 456',
  price: 10,
  dueDate: '2025-04-10',
  serviceStatus: 'نشط',
  payments: [paid('2025-02-10'), paid('2025-03-10')],
};

export const collection: Fields = {
  id: 'P-1',
  date: '2025-03-05',
  amount: 20,
  currency: 'USD',
  rate: 1,
  usdEquivalent: 20,
  discountUsd: 0,
  discountReason: '',
  collector: 'المالك',
  collectorId: '1',
  paidAt: '2025-03-05',
  periodDueDate: '2025-02-10',
  periods: ['2025-02-10', '2025-03-10'],
  monthsCovered: 2,
  dueDateBefore: '2025-02-10',
  dueDateAfter: '2025-04-10',
  subscriberId: 'ZT-100001',
  subscriberName: 'أحمد الحلبي',
  account: 'ahmad-12',
  method: 'نقدًا',
  notes: 'عند الباب',
};

/** The owner's network with that collection, the page signed in as the owner on 20 March 2025. */
export async function ownerWithCollection(page: Page, server: LiveServer): Promise<Client> {
  const owner = await server.withOwner();
  await seed(owner, { subscribers: [ahmad], payments: [collection] }, { networkName: 'شبكة النور', paymentMethods: ['نقدًا', 'شام كاش'] });
  await page.clock.setFixedTime(TODAY);
  await page.goto(server.url);
  await signIn(page, 'owner', OWNER_PASSWORD);
  await expect(page.locator('[data-page="signed-in"]')).toBeVisible();
  return owner;
}

/** The server's ledger and subscribers now. */
export async function books(device: Client): Promise<{ payments: Fields[]; subscribers: Fields[] }> {
  const state = await stateOf(device);
  return { payments: (state.financeData.payments ?? []) as Fields[], subscribers: state.subscribers };
}
