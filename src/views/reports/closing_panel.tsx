/*
 * Shows the finished months and lets the owner close or reopen them. Both actions go through run,
 * which asks first, then sends the answer through act to the store, and holds a lock from the tap
 * until the request has ended. Rows are rebuilt on each render from the store's closings and the
 * lent month figures, so no copy of them is kept here.
 */
import { useRef, useState } from 'react';
import '../views.css';
import { ApiError } from '../../core/api.ts';
import type { MonthQuestions } from '../../core/month_accounts.ts';
import { store } from '../../core/store.ts';
import { css, P } from '../../theme/palette.ts';
import { Btn, StatusPill } from '../../widgets/kit/controls.tsx';
import { confirmBox, promptBox } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { cellText, cellTwo, TablePanel, Tbl, type TblRow } from '../../widgets/kit/tables.tsx';
import { useShown } from '../../widgets/use_shown.ts';
import * as model from './closing_model.ts';
import { currentPeriod, type Period, periodLabel } from '../../core/months.ts';

const TONES = { success: P.success, muted: P.muted, warning: P.warning } as const;

/**
 * Failures of the request end as a toast instead of a rejection, so run needs no error handling of
 * its own. The extra fields are the totals for a close and the reason for a reopen.
 */
async function act(action: 'close' | 'reopen', key: string, extra: Record<string, unknown>): Promise<void> {
  try {
    await store.closingAction(action, { period: key, ...extra });
    showToast(model.doneMessage(action, periodLabel(key)));
  } catch (error) {
    showToast(error instanceof ApiError ? error.message : String(error));
  }
}

/**
 * The finished months with their status and figures; the owner closes and reopens them. The reports
 * page rebuilds it with the store and lends it the month figures it has worked out anyway.
 */
export function ClosingPanel({ months }: { months: MonthQuestions }) {
  // One request at a time: a tap while one runs, or while its question is up, is ignored.
  const running = useRef(false);
  // The key of the month being sent, which puts the loading state on that row's button alone. It
  // is set after the question is answered, unlike the lock.
  const [sending, setSending] = useState<string | null>(null);
  const shown = useShown();
  const closings = store.list('closings');
  const owner = store.isOwner();

  const run = async (key: string, ask: () => Promise<Record<string, unknown> | null>, action: 'close' | 'reopen') => {
    // The lock is a ref because it changes at once; state would still hold its old value for a
    // second tap before the next render.
    if (running.current) return;
    running.current = true;
    try {
      const extra = await ask();
      // Null means cancelled or refused: nothing is sent, and the finally block still frees the
      // lock.
      if (extra === null) return;
      if (shown()) setSending(key);
      await act(action, key, extra);
    } finally {
      running.current = false;
      // The panel may have gone while the request ran, so state is touched only if it is still
      // shown.
      if (shown()) setSending(null);
    }
  };

  const close = (period: Period) =>
    run(
      period.key,
      async () => {
        // The report is worked out at the tap, and the same object feeds the question and the
        // totals, so the amounts sent are those the owner confirmed, rounded to four decimals.
        const report = store.acc().periodReport(period.year, period.month);
        const ok = await confirmBox(model.closeQuestion(periodLabel(period.key), report), { ok: 'إقفال' });
        return ok ? { totals: model.closingTotals(report, store.list('payments')) } : null;
      },
      'close',
    );

  const reopen = (period: Period) =>
    run(
      period.key,
      async () => {
        const answer = await promptBox(model.reopenQuestion(periodLabel(period.key)));
        // Cancelling the prompt ends quietly, while a blank answer is told why it was refused.
        // Either way the owner has to tap again.
        if (answer === null) return null;
        const checked = model.reopenReason(answer);
        if ('refusal' in checked) {
          showToast(checked.refusal);
          return null;
        }
        return { reason: checked.reason };
      },
      'reopen',
    );

  // A drifted month is marked on the whole row as well as under its net. Users other than the
  // owner get an empty last cell, which keeps the seven cells in step with the headers.
  const rows: TblRow[] = model.pastPeriods(store.settings(), currentPeriod()).map((period) => {
    const row = model.closingRow(period, closings, months.periodReport(period.year, period.month));
    return {
      lateMark: row.drift !== null,
      cells: [
        cellText(row.label, { bold: true }),
        <div key="status" className="cell-two">
          <StatusPill label={row.status} color={TONES[row.tone]} />
          {row.statusNote !== '' ? <div className="cell-second">{row.statusNote}</div> : null}
        </div>,
        cellText(row.collection, { ltr: true }),
        cellText(row.expenses, { ltr: true }),
        <div key="net" className="cell-two">
          {cellText(row.net, { bold: true, ltr: true })}
          {row.drift !== null ? (
            <div className="drift-line" style={{ color: css(P.danger) }}>
              {row.drift}
            </div>
          ) : null}
        </div>,
        row.closedOn ? cellTwo(row.closedOn.date, row.closedOn.by, { bold: false }) : cellText('—'),
        owner ? (
          row.closed ? (
            <Btn key="act" label="إعادة فتح" icon="lock_open" kind="secondary" small loading={sending === row.key} onTap={() => void reopen(period)} />
          ) : (
            <Btn key="act" label="إقفال" icon="lock" small loading={sending === row.key} onTap={() => void close(period)} />
          )
        ) : null,
      ],
    };
  });

  return <TablePanel title="الإقفال الشهري" subtitle={model.closingSubtitle(closings)} table={<Tbl headers={model.CLOSING_HEADERS} rows={rows} empty="لا أشهر منتهية بعد." minWidth={720} cards />} />;
}
