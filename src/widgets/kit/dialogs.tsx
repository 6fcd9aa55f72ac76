import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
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
  render: DialogRender<unknown>;
  /** Settles the caller's promise once, with a value or the dismissal. */
  finish: (value: unknown) => void;
}

/** The dialogs of one host, top-most last. */
export class DialogStack extends Observable {
  entries: Entry[] = [];
  private nextId = 0;

  /** A modal is counted before it shows. */
  push<T>(kind: Kind, render: DialogRender<T>, dismissed: T): Promise<T> {
    if (kind === 'modal') countModal(1);
    return new Promise<T>((resolve) => {
      let settled = false;
      const entry: Entry = {
        id: ++this.nextId,
        kind,
        render: render as DialogRender<unknown>,
        finish: (value) => {
          if (settled) return;
          settled = true;
          release();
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

function Layer({ entry }: { entry: Entry }) {
  const dismiss = () => entry.finish(null);
  return (
    <div
      className={cx('dialog-layer', entry.kind)}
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

  useEffect(() => {
    activeStack = stack;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') stack.dismissTop();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (activeStack === stack) activeStack = null;
      stack.dismissAll();
    };
  }, [stack]);

  return (
    <>
      {stack.entries.map((entry) => (
        <Layer key={entry.id} entry={entry} />
      ))}
    </>
  );
}

// ---- Question boxes -------------------------------------------------------------------------------

export function QuestionBox({ children, actions }: { children: ReactNode; actions: ReactNode }) {
  return (
    <div className="question-box" role="alertdialog" aria-modal="true">
      <div className="question-body">{children}</div>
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
