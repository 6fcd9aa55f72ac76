/** The messengers' links: WhatsApp's click-to-chat and Telegram's user and share addresses, each carrying a text. */
import { normalizePhone } from '../../core/sham_cash.ts';

const WHATSAPP = 'https://wa.me/';
const TELEGRAM = 'https://t.me/';

/** A text as a URI component; a lone surrogate (a text cut by a length limit) is made well formed first, so encoding never throws. */
export function uriText(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

/**
 * A phone's digits for click-to-chat; "" when there are none, or when they begin with a trunk 0: a number
 * written without its country code, which would open a chat with somebody else or with nobody.
 */
export function chatNumber(phone: unknown): string {
  const digits = normalizePhone(phone);
  return digits.startsWith('0') ? '' : digits;
}

/** The chat with a phone number, given as digits alone. */
export function whatsappLink(number: string, text: string): string {
  return `${WHATSAPP}${number}?text=${uriText(text)}`;
}

export function telegramUserLink(user: string, text: string): string {
  return `${TELEGRAM}${user}?text=${uriText(text)}`;
}

/** Telegram asks the user for the chat. */
export function telegramShareLink(text: string): string {
  return `${TELEGRAM}share/url?text=${uriText(text)}`;
}
