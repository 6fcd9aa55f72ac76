/** What the receipt dialog derives from a receipt: its number and the names and links it goes out under. */
import { receiptText, type Receipt } from '../../core/receipts.ts';
import { chatNumber, whatsappLink as chatLink } from '../subscriber_modals/messenger_links.ts';
import { NO_WHATSAPP } from '../subscriber_modals/reminder_model.ts';

export const RECEIPT_SUBTITLE = 'إيصال تحصيل اشتراك';
export const RECEIPT_AUTO_KEY = 'zarto-receipt-auto';

/** The value of the first line: the ledger payment's id. */
export function receiptNumber(r: Receipt): string {
  return r.lines[0]?.[1] ?? '';
}

export function printJobName(r: Receipt): string {
  return `receipt-${receiptNumber(r)}`;
}

export function imageName(r: Receipt): string {
  return `ايصال-${receiptNumber(r)}.png`;
}

export function imageText(r: Receipt): string {
  return `السلام عليكم ورحمة الله وبركاته\nإيصال تحصيل — ${r.title}`;
}

/**
 * What the WhatsApp text button does: null without a phone (the button is off); a refusal for a number
 * without its country code, as the reminders refuse it; else the click-to-chat link with the receipt's text.
 */
export function whatsappSend(r: Receipt): { link: string } | { refusal: string } | null {
  if (r.phone === '') return null;
  const number = chatNumber(r.phone);
  return number === '' ? { refusal: NO_WHATSAPP } : { link: chatLink(number, receiptText(r)) };
}

/** On unless the stored value is "0". */
export function autoOn(stored: string | null): boolean {
  return stored !== '0';
}
