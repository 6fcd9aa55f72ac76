/*
 * Draws the small shared controls, from buttons and chips to person cells and the search box. They
 * keep no state of their own: values come in as props and taps go back through callbacks.
 * SearchBox alone also subscribes to a text holder its caller owns. Tones reach the stylesheet as
 * inline style variables, and the avatars and person cells share one circle.
 */
import type { CSSProperties, ReactNode } from 'react';
import { str, initials, type SubscriberRecord } from '../../core/records.ts';
import { css, P, toneVars, type Color } from '../../theme/palette.ts';
import { useObservable } from '../use_observable.ts';
import { Mi, type IconName } from './icons.tsx';
import { cx } from './text.ts';
import type { TextHolder } from './text_holder.ts';

export type BtnKind = 'primary' | 'secondary' | 'danger' | 'whatsapp' | 'ghost' | 'telegram';

export interface BtnProps {
  label: string;
  icon?: IconName | null;
  kind?: BtnKind;
  onTap?: (() => void) | null;
  small?: boolean;
  pill?: boolean;
  loading?: boolean;
}

/** A button in one of the six looks; without an action, or while loading, it is dimmed and ignores taps. */
export function Btn({ label, icon, kind = 'primary', onTap, small = false, pill = false, loading = false }: BtnProps) {
  const enabled = typeof onTap === 'function' && !loading;
  return (
    <button type="button" className={cx('btn', `btn-${kind}`, small && 'small', pill && 'pill')} disabled={!enabled} onClick={enabled ? onTap : undefined}>
      {loading ? <span className="spinner" role="progressbar" /> : icon ? <Mi name={icon} size={small ? 16 : 18} /> : null}
      <span className="btn-label">{label}</span>
    </button>
  );
}

export interface IconBtnProps {
  icon: IconName;
  onTap?: (() => void) | null;
  /**
   * Doubles as the accessible name; without it the icon's own name is read out.
   */
  tooltip?: string | null;
  color?: Color | null;
  /**
   * Side of the square in pixels; the glyph takes 0.48 of it, so 40 gives 19.2.
   */
  size?: number;
  danger?: boolean;
}

/**
 * Without an action the button stays enabled and focusable, unlike Btn.
 */
export function IconBtn({ icon, onTap, tooltip, color, size = 40, danger = false }: IconBtnProps) {
  return (
    <button
      type="button"
      className={cx('icon-btn', danger && 'danger')}
      style={{ width: size, height: size, color: css(color ?? P.muted) }}
      title={tooltip ?? undefined}
      aria-label={tooltip ?? icon}
      onClick={onTap ?? undefined}
    >
      <Mi name={icon} size={0.48 * size} />
    </button>
  );
}

/**
 * Only a null or undefined count hides the badge; "0" still shows.
 */
export function ChipX({ label, active, onTap, count }: { label: string; active: boolean; onTap: () => void; count?: string | null }) {
  return (
    <button type="button" className={cx('chip', active && 'active')} aria-pressed={active} onClick={onTap}>
      <span>{label}</span>
      {count === undefined || count === null ? null : <span className="chip-count">{count}</span>}
    </button>
  );
}

/** The colour of a subscriber status. */
function colorFor(statusKey: string): Color {
  if (statusKey === 'active') return P.success;
  if (statusKey === 'due') return P.warning;
  if (statusKey === 'overdue') return P.danger;
  // Any other key, unknown ones included, gets the muted colour.
  return P.muted;
}

export function StatusPill({ label, color }: { label: string; color: Color }) {
  return (
    <span className="status-pill" style={toneVars(color) as CSSProperties}>
      <i className="dot" />
      {label}
    </span>
  );
}
// colorFor is not exported, so other modules reach it through the component.
StatusPill.colorFor = colorFor;

/**
 * Built once and shared; null where the runtime lacks Intl.Segmenter.
 */
const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first user-perceived characters: a letter keeps its combining marks. */
export function firstGraphemes(text: string, count: number): string {
  // The fallback counts code points: an emoji's surrogate pair stays whole, but a letter followed
  // by a separate combining mark uses up two of the count.
  if (!segmenter) return Array.from(text).slice(0, count).join('');
  const out: string[] = [];
  for (const { segment } of segmenter.segment(text)) {
    // Checked before adding, so a count of 0 gives an empty text and a long name is not walked to
    // its end.
    if (out.length === count) break;
    out.push(segment);
  }
  return out.join('');
}

/**
 * Hidden from screen readers, so the full name has to stand beside it, as in PersonCell.
 */
function Circle({ side, text }: { side: number; text: string }) {
  return (
    <span className="avatar" style={{ width: side, height: side }} aria-hidden="true">
      {text}
    </span>
  );
}

export function Avatar({ name, size = 34 }: { name: string; size?: number }) {
  // Trimmed first, or a leading space would take one of the two places: " Sara" gives "Sa".
  return <Circle side={size} text={firstGraphemes(name.trim(), 2)} />;
}

/** The second line of a person cell: how to reach the subscriber, else where they live. */
export function contactLine(subscriber: SubscriberRecord): string {
  // The order is the priority: with an empty phone, a filled telegram wins over the area.
  for (const key of ['phone', 'telegram', 'area']) {
    const value = str(subscriber[key]);
    if (value !== '') return value;
  }
  return '—';
}

/**
 * One factor scales gap, circle and both texts together: 2 gives a 68 pixel circle and a 27 pixel
 * name. The second line runs left to right, so a phone number keeps its leading plus in front.
 */
export function PersonCell({ subscriber, scale = 1 }: { subscriber: SubscriberRecord; scale?: number }) {
  return (
    <div className="person-cell" style={{ columnGap: 10 * scale }}>
      <Circle side={34 * scale} text={initials(subscriber.name)} />
      <div className="person-text">
        <div className="person-name" style={{ fontSize: 13.5 * scale }}>
          {str(subscriber.name)}
        </div>
        <div className="person-second" dir="ltr" style={{ fontSize: 11.5 * scale }}>
          {contactLine(subscriber)}
        </div>
      </div>
    </div>
  );
}

export function AccountId({ account, big = false }: { account: string; big?: boolean }) {
  return (
    <span className={cx('account-id', big && 'big')} dir="ltr">
      {account}
    </span>
  );
}

/**
 * The size applies to the amount alone. The explicit space between the spans is needed because JSX
 * drops whitespace that contains a line break.
 */
export function Money({ amount, currency, size = 14 }: { amount: string; currency: string; size?: number }) {
  return (
    <span className="money">
      <span className="money-amount" style={{ fontSize: size }}>
        {amount}
      </span>{' '}
      <span className="money-currency">{currency}</span>
    </span>
  );
}

export function Notice({ children, color }: { children: ReactNode; color?: Color | null }) {
  return (
    <div className="notice" style={toneVars(color ?? P.primary) as CSSProperties}>
      {children}
    </div>
  );
}

export function EmptyState({ message }: { message: string }) {
  return (
    <div className="empty-state">
      <span className="empty-icon">
        <Mi name="inbox" size={34} />
      </span>
      <div className="empty-message">{message}</div>
    </div>
  );
}

/**
 * The infinite default fills the container, since CSS takes no infinite pixel width.
 */
export function SearchBox({ controller, hint, onChanged, width = Infinity }: { controller: TextHolder; hint: string; onChanged: (text: string) => void; width?: number }) {
  // Redraws the input when the holder's text is changed from elsewhere.
  useObservable(controller);
  return (
    <label className="search-box" style={{ width: Number.isFinite(width) ? width : '100%' }}>
      <Mi name="search" size={18} />
      <input
        type="search"
        value={controller.text}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => {
          // The holder is set before the callback, which is handed the text read back from it.
          controller.setText(event.target.value);
          onChanged(controller.text);
        }}
      />
    </label>
  );
}
