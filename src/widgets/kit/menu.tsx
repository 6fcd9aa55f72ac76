import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { holdBack } from './back.ts';
import { cx } from './text.ts';

export interface MenuItem<T> {
  value: T;
  label: string;
}

interface PopupMenuProps<T> {
  anchor: HTMLElement;
  items: readonly MenuItem<T>[];
  /**
   * Index into `items`; -1 matches no item.
   */
  selected?: number;
  onPick: (value: T) => void;
  onClose: () => void;
  className?: string | undefined;
}

const MARGIN = 8;

/** Where the menu opens: under the anchor, or above it when there is more room there; aligned to its start edge. */
function placement(anchor: HTMLElement): CSSProperties {
  const rect = anchor.getBoundingClientRect();
  const below = innerHeight - rect.bottom - MARGIN;
  const above = rect.top - MARGIN;
  // Below wins once it offers 240 px or at least as much as above. In an 800 px window with the
  // anchor from 600 to 640, below is 152 and above 592, so the menu opens upwards with `bottom`
  // 204 and `maxHeight` 588.
  const vertical: CSSProperties = below >= Math.min(240, above) ? { top: rect.bottom + 4, maxHeight: below - 4 } : { bottom: innerHeight - rect.top + 4, maxHeight: above - 4 };
  return { ...vertical, right: Math.max(MARGIN, innerWidth - rect.right), minWidth: rect.width, maxWidth: innerWidth - 2 * MARGIN };
}

/** A pop-up list of choices over everything; a tap outside, Escape or the back button closes it. */
export function PopupMenu<T>({ anchor, items, selected = -1, onPick, onClose, className }: PopupMenuProps<T>) {
  const list = useRef<HTMLDivElement | null>(null);
  // The back handler is registered once, so it reads the newest `onClose` from this ref instead of
  // keeping the first one.
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => holdBack(() => close.current()), []);
  useEffect(() => {
    // Focus goes to the selected option, else to the first; key presses reach the list's Escape
    // handler only from inside it.
    const first = list.current?.querySelector<HTMLElement>('[aria-selected="true"]') ?? list.current?.querySelector<HTMLElement>('[role="option"]');
    first?.focus();
  }, []);

  return createPortal(
    <div className="menu-catcher" onClick={onClose}>
      <div
        ref={list}
        className={cx('menu', className)}
        role="listbox"
        style={placement(anchor)}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Without this, Escape would travel on to the dialog host's window listener and dismiss
          // the dialog under the menu as well.
          event.stopPropagation();
          onClose();
        }}
      >
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            role="option"
            aria-selected={i === selected}
            className="menu-item"
            onClick={() => {
              // Closing is requested first, so an `onPick` that throws does not leave the menu
              // open.
              onClose();
              onPick(item.value);
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}

interface MenuButtonProps<T> {
  className: string;
  label?: string | undefined;
  title?: string;
  items: readonly MenuItem<T>[];
  selected?: number;
  onPick: (value: T) => void;
  menuClassName?: string;
  /**
   * A labelled select is a combobox: its name is the label, and what it shows is its value (a button's name would
   * have to hold the text it shows).
   */
  combobox?: boolean;
  children: ReactNode;
}

/** A button that opens a pop-up list of choices under itself. */
export function MenuButton<T>({ className, label, title, items, selected, onPick, menuClassName, combobox = false, children }: MenuButtonProps<T>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const hide = useCallback(() => setAnchor(null), []);
  return (
    <>
      <button
        type="button"
        className={className}
        title={title}
        aria-label={label}
        aria-haspopup="listbox"
        {...(combobox ? { role: 'combobox', 'aria-expanded': anchor !== null } : {})}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {children}
      </button>
      {anchor ? <PopupMenu anchor={anchor} items={items} selected={selected ?? -1} onPick={onPick} onClose={hide} className={menuClassName} /> : null}
    </>
  );
}
