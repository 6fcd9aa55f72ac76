import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Observable, ObservableValue } from '../../core/observable.ts';
import { useObservable } from '../use_observable.ts';
import { holdBack } from './back.ts';
import { ErrorBoundary } from './boundary.tsx';
import { Btn, IconBtn } from './controls.tsx';
import { fieldDecoration } from './field_look.ts';
import { Mi, type IconName } from './icons.tsx';
import { cx } from './text.ts';
import { useTextHolder } from './text_holder.ts';

/** Closes the dialog with a value; null is a dismissal. */
export type Close<T> = (value: T | null) => void;
export type DialogRender<T> = (close: Close<T>) => ReactNode;

/**
 * The number of kit dialogs showing (the question boxes not counted), for whoever holds work back
 * while one is open; a count, so two dialogs never clear each other's mark.
 */
export const openModals = new ObservableValue(0);

function countModal(step: 1 | -1): void {
  openModals.value = Math.max(0, openModals.value + step);
}

export function openModalCount(): number {
  return openModals.value;
}

type Kind = 'modal' | 'box';

interface Entry {
  id: number;
  kind: Kind;
  /** What had the focus when the dialog was asked for; it gets the focus back when the dialog closes. */
  opener: HTMLElement | null;
  render: DialogRender<unknown>;
  /** Settles the caller's promise once, with a value or the dismissal. */
  finish: (value: unknown) => void;
}

/** The dialogs of one host, top-most last. */
export class DialogStack extends Observable {
  entries: Entry[] = [];
  private nextId = 0;
  /** The dialog closed last, whose layer may still show while the next one is asked for. */
  private closed: Entry | null = null;

  /**
   * Who gets the focus back: the focused element, unless it sits in a dialog that just closed (a form that hands
   * over to its receipt), whose own opener is meant then.
   */
  private openerNow(): HTMLElement | null {
    if (typeof document === 'undefined') return null;
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    const closed = this.closed;
    if (closed && active.closest('[data-dialog]')?.getAttribute('data-dialog') === String(closed.id)) return closed.opener;
    return active;
  }

  /** A modal is counted before it shows. */
  push<T>(kind: Kind, render: DialogRender<T>, dismissed: T): Promise<T> {
    if (kind === 'modal') countModal(1);
    return new Promise<T>((resolve) => {
      let settled = false;
      const entry: Entry = {
        id: ++this.nextId,
        kind,
        opener: this.openerNow(),
        render: render as DialogRender<unknown>,
        finish: (value) => {
          if (settled) return;
          settled = true;
          release();
          this.closed = entry;
          this.entries = this.entries.filter((e) => e !== entry);
          if (kind === 'modal') countModal(-1);
          this.notify();
          resolve(value === null || value === undefined ? dismissed : (value as T));
        },
      };
      const release = holdBack(() => entry.finish(null));
      this.entries = [...this.entries, entry];
      this.notify();
    });
  }

  dismissTop(): void {
    this.entries.at(-1)?.finish(null);
  }

  /** The host is going away (a palette switch rebuilds everything): every open dialog counts as dismissed. */
  dismissAll(): void {
    for (const entry of [...this.entries].reverse()) entry.finish(null);
  }
}

let activeStack: DialogStack | null = null;

/**
 * Shows a large dialog; completes with the value it was closed with, or null when dismissed. It is
 * counted in `openModals` before it shows and until it has closed, however that happened.
 */
export function openDialog<T>(render: DialogRender<T>): Promise<T | null> {
  if (!activeStack) return Promise.reject(new Error('no dialog host'));
  return activeStack.push<T | null>('modal', render, null);
}

/** A small plain dialog (question boxes, the date picker): it leaves the dialog flag alone. */
export function openBox<T>(render: DialogRender<T>, dismissed: T): Promise<T> {
  if (!activeStack) return Promise.reject(new Error('no dialog host'));
  return activeStack.push<T>('box', render, dismissed);
}

/** Dismisses the dialog that holds the control: the header's close button. */
const DismissContext = createContext<() => void>(() => undefined);

const FOCUSABLE = 'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';
const FIELDS = 'input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled)';

/** The controls of a dialog that Tab visits, in order; hidden ones left out. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0);
}

/** A dialog takes the focus on opening: a control that took it itself, else its first field, else the dialog. */
function takeFocus(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const field = [...layer.querySelectorAll<HTMLElement>(FIELDS)].find((element) => element.getClientRects().length > 0);
  const box = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? layer;
  if (!field) box.tabIndex = -1;
  (field ?? box).focus({ preventScroll: true });
}

/**
 * Tab and Shift+Tab go round the top-most dialog's controls: past the last back to the first, and from anywhere
 * outside them (the focus on the dialog itself, or lost with a control that went away) to the first or the last.
 */
function trapTab(layer: HTMLElement, event: KeyboardEvent): void {
  const active = document.activeElement;
  // A pop-up menu of the dialog keeps its own keys.
  if (active instanceof HTMLElement && active.closest('.menu')) return;
  const stops = tabStops(layer);
  const at = stops.findIndex((element) => element === active);
  const first = stops[0];
  const last = stops.at(-1);
  const next = at < 0 ? (event.shiftKey ? last : first) : event.shiftKey && at === 0 ? last : !event.shiftKey && active === last ? first : null;
  if (next === null) return;
  event.preventDefault();
  next?.focus();
}

function Layer({ entry, below }: { entry: Entry; below: boolean }) {
  const dismiss = () => entry.finish(null);
  const layer = useRef<HTMLDivElement>(null);
  const opener = entry.opener;
  useEffect(() => {
    if (layer.current) takeFocus(layer.current);
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  return (
    <div
      ref={layer}
      className={cx('dialog-layer', entry.kind)}
      data-dialog={entry.id}
      inert={below}
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss();
      }}
    >
      <DismissContext.Provider value={dismiss}>
        <ErrorBoundary onError={dismiss}>{entry.render(entry.finish)}</ErrorBoundary>
      </DismissContext.Provider>
    </div>
  );
}

/** Where the dialogs show; the application frame mounts one, and its teardown dismisses them all. */
export function DialogHost() {
  const [stack] = useState(() => new DialogStack());
  useObservable(stack);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    activeStack = stack;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') stack.dismissTop();
      const layer = host.current?.lastElementChild;
      if (event.key === 'Tab' && layer instanceof HTMLElement) trapTab(layer, event);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (activeStack === stack) activeStack = null;
      stack.dismissAll();
    };
  }, [stack]);

  // While a dialog shows, the page behind it (what stands before the host) can be neither reached nor read, and a
  // dialog under another is left alone the same way.
  const showing = stack.entries.length > 0;
  useLayoutEffect(() => {
    const behind: Element[] = [];
    for (let e = host.current?.previousElementSibling; e; e = e.previousElementSibling) behind.push(e);
    for (const element of behind) setInert(element, showing);
    return () => behind.forEach((element) => setInert(element, false));
  }, [showing]);
  const top = stack.entries.at(-1);
  return (
    <div ref={host} className="dialog-host">
      {stack.entries.map((entry) => (
        <Layer key={entry.id} entry={entry} below={entry !== top} />
      ))}
    </div>
  );
}

function setInert(element: Element, on: boolean): void {
  if (element instanceof HTMLElement) element.inert = on;
}

// ---- Question boxes -------------------------------------------------------------------------------

/** A small box asking one thing; a screen reader names it by its question. */
export function QuestionBox({ children, actions }: { children: ReactNode; actions: ReactNode }) {
  const body = useId();
  return (
    <div className="question-box" role="alertdialog" aria-modal="true" aria-labelledby={body}>
      <div className="question-body" id={body}>
        {children}
      </div>
      <div className="question-actions">{actions}</div>
    </div>
  );
}

/** Asks a yes-or-no question; only the ok button gives true. The dialog flag is left alone. */
export function confirmBox(message: string, { danger = false, ok = 'موافق' }: { danger?: boolean; ok?: string } = {}): Promise<boolean> {
  return openBox<boolean>(
    (close) => (
      <QuestionBox
        actions={
          <>
            <Btn label="إلغاء" kind="secondary" onTap={() => close(false)} />
            <Btn label={ok} kind={danger ? 'danger' : 'primary'} onTap={() => close(true)} />
          </>
        }
      >
        <div className="confirm-message">{message}</div>
      </QuestionBox>
    ),
    false,
  );
}

function Prompt({ message, initial, close }: { message: string; initial: string; close: Close<string> }) {
  const holder = useTextHolder(initial);
  useObservable(holder);
  return (
    <QuestionBox
      actions={
        <>
          <Btn label="إلغاء" kind="secondary" onTap={() => close(null)} />
          <Btn label="موافق" kind="primary" onTap={() => close(holder.text)} />
        </>
      }
    >
      <div className="prompt-message">{message}</div>
      <div className={fieldDecoration()}>
        <input autoFocus value={holder.text} aria-label={message} onChange={(event) => holder.setText(event.target.value)} />
      </div>
    </QuestionBox>
  );
}

/** Asks for a text; completes with it exactly as typed (an empty text included), or null when cancelled. */
export function promptBox(message: string, { initial = '' }: { initial?: string } = {}): Promise<string | null> {
  return openBox<string | null>((close) => <Prompt message={message} initial={initial} close={close} />, null);
}

// ---- The large dialog's frame ---------------------------------------------------------------------

export function ModalHead({ title, icon, subtitle = '' }: { title: string; icon: IconName; subtitle?: string }) {
  const dismiss = useContext(DismissContext);
  return (
    <header className="modal-head">
      <span className="modal-icon">
        <Mi name={icon} size={22} />
      </span>
      <div className="modal-titles">
        <h2 className="modal-title">{title}</h2>
        {subtitle !== '' ? <div className="modal-subtitle">{subtitle}</div> : null}
      </div>
      <IconBtn icon="close" size={40} onTap={dismiss} />
    </header>
  );
}

export interface ModalFrameProps {
  title: string;
  icon: IconName;
  subtitle?: string;
  body: ReactNode;
  actions?: readonly ReactNode[];
  leading?: readonly ReactNode[];
  wide?: boolean;
  padding?: number | string;
}

export function ModalFrame({ title, icon, subtitle = '', body, actions = [], leading = [], wide = false, padding = 16 }: ModalFrameProps) {
  return (
    <div className={cx('modal-frame', wide && 'wide')} role="dialog" aria-modal="true" aria-label={title}>
      <ModalHead title={title} icon={icon} subtitle={subtitle} />
      <div className="modal-body" style={{ padding }}>
        {body}
      </div>
      {actions.length > 0 || leading.length > 0 ? (
        <footer className="modal-footer">
          <div className="modal-leading">{leading}</div>
          <div className="modal-actions">{actions}</div>
        </footer>
      ) : null}
    </div>
  );
}

/** The payment history's dialog: a frame titled "سجل التحصيل" with its body and actions. */
export function showModal<T>(subtitle: string, body: DialogRender<T>, actions: (close: Close<T>) => ReactNode[]): Promise<T | null> {
  return openDialog<T>((close) => <ModalFrame title="سجل التحصيل" icon="history" subtitle={subtitle} body={body(close)} actions={actions(close)} padding={16} />);
}
