/*
 * Shows a subscriber's payment parts in a read-only modal. The texts and their order come from the
 * history model; the code here lays out one line per part, or a single message when there are
 * none.
 */
import './subscriber_modals.css';
import type { SubscriberRecord } from '../../core/records.ts';
import { P } from '../../theme/palette.ts';
import { Btn, StatusPill } from '../../widgets/kit/controls.tsx';
import { showModal } from '../../widgets/kit/dialogs.tsx';
import { historyRows, historySubtitle, NO_PARTS, type HistoryRow } from './history_model.ts';

function HistoryLine({ row }: { row: HistoryRow }) {
  // Shared by the paid amount and its dollar value, so a voided part has both marked alike while
  // it stays in the list.
  const struck = row.voided ? 'history-amount voided' : 'history-amount';
  return (
    <li className="history-line">
      <div className="history-start">
        <div className="history-first">
          {row.voided ? <StatusPill label="ملغاة" color={P.danger} /> : null}
          <span className={struck}>{row.amount}</span>
        </div>
        <div className="history-small">{row.when}</div>
        {row.discount !== null ? <div className="history-small">{row.discount}</div> : null}
      </div>
      <div className="history-end">
        <span className={struck} dir="ltr">
          {row.usd}
        </span>
        <div className="history-small">{row.cycle}</div>
      </div>
    </li>
  );
}

/** Every payment part of the subscriber, the latest first; it only reads. */
export async function openHistory(s: SubscriberRecord): Promise<void> {
  // Built once, before the modal opens, so the lines stay fixed while it is shown and their index
  // can serve as key. A payment recorded later appears at the next opening.
  const rows = historyRows(s);
  await showModal<true>(
    historySubtitle(s),
    () =>
      rows.length === 0 ? (
        <div className="history-empty">{NO_PARTS}</div>
      ) : (
        <ul className="history-lines">
          {rows.map((row, i) => (
            <HistoryLine key={i} row={row} />
          ))}
        </ul>
      ),
    (close) => [<Btn key="close" label="إغلاق" kind="secondary" onTap={() => close(null)} />],
  );
}
