/**
 * The glyphs the app draws from the rounded Material icon font. The build subsets the font to exactly these
 * code points, so a glyph used anywhere must be listed here.
 */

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

/** The rounded font's Wi-Fi glyph: the login's brand mark, not one of the named icons the screens use. */
export const BRAND_GLYPH = 0xe63e;

/** Every code point the subset of the font must hold. */
export function fontCodePoints(): number[] {
  return [...Object.values(GLYPHS), FALLBACK_GLYPH, BRAND_GLYPH];
}
