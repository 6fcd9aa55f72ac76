import { siTelegram, siWhatsapp } from 'simple-icons';
import { css, type Color } from '../../theme/palette.ts';

/** Code points of the rounded Material icon font; a code point never shows as text, a missing ligature would. */
export const GLYPHS = {
  space_dashboard: 0xe66b,
  groups: 0xf233,
  payments: 0xef63,
  build: 0xe869,
  receipt_long: 0xef6e,
  inventory_2: 0xe1a1,
  point_of_sale: 0xf17e,
  insights: 0xf092,
  settings: 0xe8b8,
  router: 0xe328,
  menu: 0xe5d2,
  upload_file: 0xe9fc,
  download: 0xf090,
  dark_mode: 0xe51c,
  light_mode: 0xe518,
  logout: 0xe9ba,
  add: 0xe145,
  calendar_month: 0xebcc,
  date_range: 0xe916,
  savings: 0xe2eb,
  sell: 0xf05b,
  account_balance_wallet: 0xe850,
  event_repeat: 0xeb7b,
  warning_amber: 0xf083,
  edit: 0xe3c9,
  delete: 0xe872,
  delete_forever: 0xe92b,
  block: 0xe14b,
  receipt: 0xe8b0,
  history: 0xe889,
  campaign: 0xef49,
  send: 0xe163,
  content_copy: 0xe14d,
  print: 0xe8ad,
  close: 0xe5cd,
  person_add: 0xe7fe,
  manage_accounts: 0xf02e,
  currency_exchange: 0xeb70,
  speed: 0xe9e4,
  checklist: 0xe6b1,
  backup: 0xe864,
  upload: 0xf09b,
  move_to_inbox: 0xe168,
  task_alt: 0xe2e6,
  inbox: 0xe156,
  check_circle: 0xe86c,
  description: 0xe873,
  forum: 0xe0bf,
  play_circle: 0xe1c4,
  pause_circle: 0xe1a2,
  search: 0xe8b6,
  credit_card: 0xe870,
  person: 0xe7fd,
  // The outlined error glyph, drawn in the rounded style.
  error: 0xe001,
  expand_more: 0xe5cf,
  refresh: 0xe5d5,
  dns: 0xe875,
  share: 0xe80d,
  lock: 0xe897,
  wifi_off: 0xe648,
  system_update: 0xe62a,
  sms: 0xe625,
  location_on: 0xe0c8,
  content_paste: 0xe14f,
  lock_open: 0xe898,
  image: 0xe3f4,
  manage_search: 0xf02f,
  verified_user: 0xe8e8,
} as const;

/** The circle outline drawn for a name outside the set. */
export const FALLBACK_GLYPH = 0xe836;

/** The two messenger logos, as filled paths in a 24 × 24 box. */
const LOGOS = { whatsapp: siWhatsapp.path, telegram: siTelegram.path } as const;

export type IconName = keyof typeof GLYPHS | keyof typeof LOGOS;

export const ICON_NAMES = [...Object.keys(GLYPHS), ...Object.keys(LOGOS)] as IconName[];

function logoOf(name: string): string | null {
  return Object.hasOwn(LOGOS, name) ? LOGOS[name as keyof typeof LOGOS] : null;
}

export function glyphOf(name: string): number {
  return Object.hasOwn(GLYPHS, name) ? GLYPHS[name as keyof typeof GLYPHS] : FALLBACK_GLYPH;
}

/** Draws an icon of the set by name; never fails, whatever the name. */
export function Mi({ name, size = 24, color }: { name: IconName; size?: number; color?: Color | null }) {
  const fill = color === undefined || color === null ? undefined : css(color);
  const logo = logoOf(name);
  if (logo !== null) {
    const side = 0.9 * size;
    // The WhatsApp mark takes only its square; the Telegram one stands in for a font glyph and keeps the full box.
    const box = name === 'whatsapp' ? side : size;
    return (
      <span className="mi" style={{ width: box, height: box }} data-icon={name} aria-hidden="true">
        <svg width={side} height={side} viewBox="0 0 24 24">
          <path d={logo} fill={fill ?? 'currentColor'} />
        </svg>
      </span>
    );
  }
  return (
    <span className="mi mi-font" style={{ fontSize: size, color: fill }} data-icon={name} aria-hidden="true">
      {String.fromCodePoint(glyphOf(name))}
    </span>
  );
}
