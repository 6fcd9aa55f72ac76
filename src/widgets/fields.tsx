import { Children, lazy, Suspense, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { device, type PickedFile } from '../core/device_io.ts';
import { formatDate, parseDate, toDateInput } from '../core/format.ts';
import { useObservable } from './use_observable.ts';
import { openBox } from './kit/dialogs.tsx';
import { showToast } from './kit/feedback.tsx';
import { fieldDecoration } from './kit/field_look.ts';
import { Mi, type IconName } from './kit/icons.tsx';
import { fieldColumns, useWidth } from './kit/layout.ts';
import { MenuButton, type MenuItem } from './kit/menu.tsx';
import { cx } from './kit/text.ts';
import type { TextHolder } from './kit/text_holder.ts';

export { fieldDecoration } from './kit/field_look.ts';

const DatePicker = lazy(() => import('./date_picker.tsx'));

// ---- Rules ------------------------------------------------------------------------------------------

/**
 * What a number input keeps of an edit: ASCII digits and, when decimal, the first full stop only, so that the
 * field always shows what will be stored. Arabic-Indic digits, signs, commas, spaces and letters are dropped.
 */
export function numberText(text: string, decimal: boolean): string {
  let out = '';
  let point = false;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '.' && decimal && !point) {
      out += ch;
      point = true;
    }
  }
  return out;
}

/** The text cut to its limit, never between the two halves of a character such as an emoji. */
export function withinLength(text: string, max: number): string {
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return cut.length < text.length && last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export const DATE_FIRST = '2015-01-01';
export const DATE_LAST = '2100-01-01';

// ---- Labelled field ---------------------------------------------------------------------------------

export interface LabeledFieldProps {
  label: string;
  children: ReactNode;
  required?: boolean;
  help?: string | null;
}

export function LabeledField({ label, children, required = false, help }: LabeledFieldProps) {
  return (
    <div className="labeled-field">
      <div className="field-label">
        {/* Isolated, so a Latin label such as "1 USD = TRY" reads in its own order. */}
        <bdi>{label}</bdi>
        {required ? <span className="required-mark"> *</span> : null}
      </div>
      {children}
      {help ? <div className="field-help">{help}</div> : null}
    </div>
  );
}

function Labeled({ label, required, help, children }: { label: string | null | undefined; required?: boolean; help?: string | null; children: ReactNode }) {
  if (label === undefined || label === null) return <>{children}</>;
  return (
    <LabeledField label={label} required={required ?? false} help={help ?? null}>
      {children}
    </LabeledField>
  );
}

// ---- Text and number input --------------------------------------------------------------------------

export type Keyboard = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';

export interface InpProps {
  controller: TextHolder;
  label?: string | null;
  hint?: string | null;
  help?: string | null;
  required?: boolean;
  number?: boolean;
  decimal?: boolean;
  ltr?: boolean;
  readOnly?: boolean;
  obscure?: boolean;
  maxLength?: number | null;
  onChanged?: ((text: string) => void) | null;
  suggestions?: readonly string[];
  keyboard?: Keyboard | null;
  /** Shown at the end of the box, after the text. */
  suffix?: ReactNode;
}

export function Inp(props: InpProps) {
  const { controller, label, hint, help, required = false, number = false, decimal = false, ltr = false, readOnly = false, obscure = false } = props;
  const { maxLength = null, onChanged, suggestions = [], keyboard, suffix } = props;
  useObservable(controller);
  const input = useRef<HTMLInputElement | null>(null);
  const caret = useRef<number | null>(null);

  // A dropped character must not throw the caret to the end of the text.
  useLayoutEffect(() => {
    if (caret.current === null || !input.current) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  const change = (text: string) => {
    controller.setText(text);
    onChanged?.(text);
  };

  const edit = (field: HTMLInputElement) => {
    const raw = field.value;
    let text = number ? numberText(raw, decimal) : raw;
    if (maxLength !== null) text = withinLength(text, maxLength);
    if (text !== raw) {
      const at = field.selectionStart ?? raw.length;
      const kept = Math.min(text.length, (number ? numberText(raw.slice(0, at), decimal) : raw.slice(0, at)).length);
      if (text === controller.text) {
        // Nothing changes, so nothing rebuilds: put the text and the caret back here.
        field.value = text;
        field.setSelectionRange(kept, kept);
      } else caret.current = kept;
    }
    change(text);
  };

  const mode = keyboard ?? (number ? (decimal ? 'decimal' : 'numeric') : 'text');
  const field = (
    <div className={fieldDecoration({ readOnly })}>
      <input
        ref={input}
        type={obscure ? 'password' : 'text'}
        inputMode={mode}
        dir={ltr ? 'ltr' : undefined}
        value={controller.text}
        placeholder={hint ?? undefined}
        aria-label={label ?? hint ?? undefined}
        readOnly={readOnly}
        maxLength={maxLength ?? undefined}
        autoCorrect={obscure ? 'off' : undefined}
        autoCapitalize={obscure ? 'off' : undefined}
        spellCheck={obscure ? false : undefined}
        onChange={(event) => edit(event.target)}
      />
      {suffix}
      {suggestions.length > 0 ? (
        <MenuButton className="field-suffix-btn" title="اختيار" label="اختيار" items={suggestions.map((s) => ({ value: s, label: s }))} onPick={change}>
          <Mi name="expand_more" size={20} />
        </MenuButton>
      ) : null}
    </div>
  );
  return (
    <Labeled label={label} required={required} help={help}>
      {field}
    </Labeled>
  );
}

export interface TextAreaProps {
  controller: TextHolder;
  label?: string | null;
  /** The accessible name of a field shown without a label. */
  name?: string | null;
  hint?: string | null;
  /** The height grows with the text from the first number of lines to the second, then scrolls. */
  lines: readonly [min: number, max: number];
  onChanged?: ((text: string) => void) | null;
}

/** A multi-line text input in the common input look. */
export function TextArea({ controller, label, name, hint, lines: [min, max], onChanged }: TextAreaProps) {
  useObservable(controller);
  return (
    <Labeled label={label}>
      <div className={fieldDecoration()}>
        <textarea
          className="field-area"
          style={{ '--min-lines': min, '--max-lines': max } as CSSProperties}
          value={controller.text}
          placeholder={hint ?? undefined}
          aria-label={label ?? name ?? hint ?? undefined}
          onChange={(event) => {
            controller.setText(event.target.value);
            onChanged?.(event.target.value);
          }}
        />
      </div>
    </Labeled>
  );
}

// ---- Selects ----------------------------------------------------------------------------------------

export type Option<T> = readonly [value: T, label: string];

function indexOf<T>(options: readonly Option<T>[], value: T | null | undefined): number {
  return options.findIndex(([v]) => Object.is(v, value));
}

function items<T>(options: readonly Option<T>[]): MenuItem<T>[] {
  return options.map(([value, label]) => ({ value, label }));
}

export interface SelProps<T> {
  value: T | null;
  options: readonly Option<T>[];
  onChanged: (value: T) => void;
  label?: string | null;
}

/** A drop-down select; a value that is not among the options shows the first option without changing the caller's. */
export function Sel<T>({ value, options, onChanged, label }: SelProps<T>) {
  const found = indexOf(options, value);
  const shown = found >= 0 ? found : options.length > 0 ? 0 : -1;
  const select = (
    <MenuButton className={cx(fieldDecoration(), 'select')} label={label ?? undefined} combobox={label !== undefined && label !== null && label !== ''} items={items(options)} selected={shown} onPick={onChanged}>
      <span className="select-text">{options[shown]?.[1] ?? ''}</span>
      <Mi name="expand_more" size={20} />
    </MenuButton>
  );
  return <Labeled label={label}>{select}</Labeled>;
}

export interface FSelProps<T> {
  label: string;
  value: T;
  options: readonly Option<T>[];
  onChanged: (value: T) => void;
  active: boolean;
  icon?: IconName | null;
}

/** The compact filter select of list headers; a value outside the options shows no text. */
export function FSel<T>({ label, value, options, onChanged, active, icon }: FSelProps<T>) {
  const shown = indexOf(options, value);
  return (
    <MenuButton className={cx('fsel', active && 'active')} label={label || undefined} combobox={label !== ''} items={items(options)} selected={shown} onPick={onChanged} menuClassName="fsel-menu">
      {icon ? <Mi name={icon} size={16} /> : null}
      {label !== '' ? <span className="fsel-label">{label}</span> : null}
      <span className="fsel-value">{options[shown]?.[1] ?? ''}</span>
      <Mi name="expand_more" size={18} />
    </MenuButton>
  );
}

// ---- Date -------------------------------------------------------------------------------------------

export interface DateFieldProps {
  value: string;
  onChanged: (date: string) => void;
  label: string;
  required?: boolean;
}

/** Opens the picker on the field's date, or today; completes with YYYY-MM-DD, or null when cancelled. */
export function pickDate(value: string): Promise<string | null> {
  return openBox<string | null>(
    (close) => (
      <Suspense fallback={<div className="date-picker loading" />}>
        <DatePicker initial={parseDate(value) ?? new Date()} first={DATE_FIRST} last={DATE_LAST} onPick={(d) => close(toDateInput(d))} onCancel={() => close(null)} />
      </Suspense>
    ),
    null,
  );
}

export function DateField({ value, onChanged, label, required = false }: DateFieldProps) {
  const open = async () => {
    const picked = await pickDate(value);
    if (picked !== null) onChanged(picked);
  };
  return (
    <LabeledField label={label} required={required}>
      {/* Named by its label, showing its date as a combobox shows its value. */}
      <button type="button" className={cx(fieldDecoration(), 'date-field')} role="combobox" aria-haspopup="dialog" aria-expanded={false} aria-label={label} onClick={() => void open()}>
        <span className="select-text">{formatDate(value)}</span>
        <Mi name="calendar_month" size={18} />
      </button>
    </LabeledField>
  );
}

// ---- Grid -------------------------------------------------------------------------------------------

export interface FieldGridProps {
  children: ReactNode;
  columns: number;
  /** Positions (from 0) of the children that take a whole line. */
  full?: readonly number[];
}

export function FieldGrid({ children, columns, full = [] }: FieldGridProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const count = fieldColumns(width, columns);
  return (
    <div ref={ref} className="field-grid" style={{ gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))` }}>
      {Children.toArray(children).map((child, i) => (
        <div key={i} style={full.includes(i) ? { gridColumn: '1 / -1' } : undefined}>
          {child}
        </div>
      ))}
    </div>
  );
}

// ---- Files and links --------------------------------------------------------------------------------

const SAVE_FAILED = 'تعذر حفظ الملف.';
const OPEN_FAILED = 'تعذر فتح التطبيق.';

/** One file picked from the device, or null when the user cancelled; failures reach the caller. */
export function pickFile(extensions: readonly string[], maxBytes?: number): Promise<PickedFile | null> {
  return device().pickFile(extensions, maxBytes);
}

/** Opens the share sheet with one file; true once it closed (a dismissal included), false when sharing failed. */
export async function shareFile(name: string, bytes: Uint8Array, mime: string): Promise<boolean> {
  try {
    await device().shareFile(name, bytes, mime);
    return true;
  } catch {
    showToast(SAVE_FAILED);
    return false;
  }
}

/** Puts a text on the clipboard; false when the write failed, so a caller reports success only after it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await device().copyText(text);
    return true;
  } catch {
    return false;
  }
}

/** The text as UTF-8 behind a byte-order mark, so spreadsheet programs read the Arabic right. */
export function bomText(text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(body.length + 3);
  bytes.set([0xef, 0xbb, 0xbf]);
  bytes.set(body, 3);
  return bytes;
}

export function shareText(name: string, text: string): Promise<boolean> {
  return shareFile(name, bomText(text), 'text/csv;charset=utf-8');
}

/** Schemes handed to other applications; anything else (javascript:, data:, file:) is refused. */
const OUTSIDE_SCHEMES = new Set(['https:', 'http:', 'whatsapp:', 'tg:', 'tel:', 'sms:', 'mailto:']);

/** Opens a link in the application that handles it; a bad link or a refusal shows a toast. */
export async function openUrl(link: string): Promise<void> {
  try {
    if (!OUTSIDE_SCHEMES.has(new URL(link).protocol)) throw new Error('scheme not allowed');
    await device().openUrl(link);
  } catch {
    showToast(OPEN_FAILED);
  }
}
