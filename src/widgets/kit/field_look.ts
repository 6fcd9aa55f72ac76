import { cx } from './text.ts';

export interface FieldLook {
  dense?: boolean;
  readOnly?: boolean;
  disabled?: boolean;
  error?: boolean;
}

/**
 * The common input look, as the class of the box that holds the input and its suffix: fill, padding, radius and
 * the outline of each state (focus is the box's :focus-within). The hint is the input's placeholder.
 */
export function fieldDecoration({ dense = false, readOnly = false, disabled = false, error = false }: FieldLook = {}): string {
  return cx('field', dense && 'dense', readOnly && 'read-only', disabled && 'disabled', error && 'error');
}
