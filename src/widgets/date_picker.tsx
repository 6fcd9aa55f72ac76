/*
 * Shows a single-day calendar between two bounds given as date text. The range is parsed first,
 * then decides the opening month, the selected day and the days that can be tapped. A tapped day
 * leaves through onPick and the cancel button through onCancel; closing is left to the caller.
 */
import { DayPicker } from 'react-day-picker';
import { ar } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { parseDate } from '../core/format.ts';
import { Btn } from './kit/controls.tsx';

interface Props {
  initial: Date;
  first: string;
  last: string;
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/** The month calendar in Arabic, limited to its range; loaded on first use. */
export default function DatePicker({ initial, first, last, onPick, onCancel }: Props) {
  // A bound that does not parse falls back to the initial date itself.
  const from = parseDate(first) ?? initial;
  const to = parseDate(last) ?? initial;
  const inRange = initial >= from && initial <= to;
  // A date outside the range opens the nearest month of the range.
  const month = inRange ? initial : initial < from ? from : to;
  return (
    <div className="date-picker" role="dialog" aria-modal="true">
      <DayPicker
        mode="single"
        autoFocus
        locale={ar}
        dir="rtl"
        numerals="arab"
        captionLayout="dropdown"
        startMonth={from}
        endMonth={to}
        defaultMonth={month}
        disabled={[{ before: from }, { after: to }]}
        selected={inRange ? initial : undefined}
        onSelect={(date) => {
          // Tapping the selected day again deselects it and passes undefined, which is ignored.
          if (date) onPick(date);
        }}
      />
      <div className="question-actions">
        <Btn label="إلغاء" kind="secondary" onTap={onCancel} />
      </div>
    </div>
  );
}
