/*
 * Checks that each text reaches a link as UTF-8 percent escapes, first through uriText alone and
 * then inside the three finished addresses.
 */
import { describe, expect, it } from 'vitest';
import { telegramShareLink, telegramUserLink, uriText, whatsappLink } from './messenger_links.ts';

describe('messenger links', () => {
  // The last two rows hold half a surrogate pair, on which encodeURIComponent alone throws a
  // URIError. Made well formed first, the half becomes U+FFFD, so its escape is %EF%BF%BD and the
  // rest of the text survives.
  it.each([
    ['spaces and a line break', 'a b\nc', 'a%20b%0Ac'],
    ['Arabic letters', 'سلام', '%D8%B3%D9%84%D8%A7%D9%85'],
    ['the marks a query would take as its own', 'a&b=c?d#e+f/g', 'a%26b%3Dc%3Fd%23e%2Bf%2Fg'],
    ['the characters left as they are', "-_.!~*'()", "-_.!~*'()"],
    ['a whole emoji', '😀', '%F0%9F%98%80'],
    ['an emoji cut in half at the end', 'مرحبا \ud83d', '%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20%EF%BF%BD'],
    ['a low surrogate alone', '\ude00x', '%EF%BF%BDx'],
  ])('text with %s is encoded as UTF-8 percent escapes', (_, text, encoded) => {
    expect(uriText(text)).toBe(encoded);
  });

  it('builds the click-to-chat, user and share addresses', () => {
    expect(whatsappLink('963944123456', 'مرحبا بك')).toBe('https://wa.me/963944123456?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20%D8%A8%D9%83');
    expect(telegramUserLink('net_user1', 'a b')).toBe('https://t.me/net_user1?text=a%20b');
    expect(telegramShareLink('a b')).toBe('https://t.me/share/url?text=a%20b');
  });
});
