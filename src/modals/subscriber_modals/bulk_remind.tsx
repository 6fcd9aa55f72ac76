/*
 * Lists the overdue subscribers of one area in a dialog and opens a ready reminder to them in
 * WhatsApp or Telegram. The rows are worked out again on each render from the store and from a
 * module-level set of reminded ids. That set sits outside the component, so the marks survive
 * closing and reopening the dialog and are gone once the app is reloaded.
 */
import './reminders.css';
import { useState } from 'react';
import { reminderMessage } from '../../core/receipts.ts';
import { store } from '../../core/store.ts';
import { mix, P } from '../../theme/palette.ts';
import { openUrl } from '../../widgets/fields.tsx';
import { Btn, StatusPill } from '../../widgets/kit/controls.tsx';
import { ModalFrame, openDialog, type Close } from '../../widgets/kit/dialogs.tsx';
import { cellText, cellTwo, Tbl, type TblRow } from '../../widgets/kit/tables.tsx';
import { useObservable } from '../../widgets/use_observable.ts';
import { bulkLink, bulkRow, bulkSubtitle, overdueList, type BulkRow, type Messenger, type Overdue } from './reminder_model.ts';

/** The subscribers reminded from the bulk list since the app started; never stored. */
const sentThisSession = new Set<string>();

/**
 * Five headings for the five cells built per row below, in the same order; the blank one stands
 * over the buttons.
 */
const HEADERS = ['المشترك', 'الدَّين', 'التأخير', 'التواصل', ''];

/**
 * The sent mark is added beside the buttons and does not replace them, so a reminder can be
 * repeated or sent through the other messenger.
 */
function RowActions({ row, send }: { row: BulkRow; send: (via: Messenger) => void }) {
  return (
    <div className="remind-actions">
      {row.number !== '' ? <Btn label="واتساب" kind="whatsapp" icon="whatsapp" small onTap={() => send('whatsapp')} /> : null}
      {row.user !== '' ? <Btn label="تيليجرام" kind="secondary" small onTap={() => send('telegram')} /> : null}
      {row.noContact ? <span className="remind-faint">لا وسيلة تواصل</span> : null}
      {row.sent ? <StatusPill label="أُرسل" color={P.success} /> : null}
    </div>
  );
}

function BulkRemind({ area, close }: { area: string; close: Close<never> }) {
  useObservable(store);
  // Adding to the set is invisible to React, so this counter changes to force a render; its value
  // is not read.
  const [, setSends] = useState(0);
  const list = overdueList(store.subscribers, area);

  const send = (overdue: Overdue, row: BulkRow, via: Messenger) => {
    // The mark records the tap, not a delivery: it is set before the link opens, and nothing here
    // learns whether the message was sent.
    sentThisSession.add(row.id);
    setSends((n) => n + 1);
    void openUrl(bulkLink(row, via, reminderMessage(overdue.s)));
  };

  const rows: TblRow[] = list.map((overdue) => {
    const row = bulkRow(overdue, sentThisSession);
    return {
      cells: [
        cellTwo(row.name, row.place),
        cellTwo(row.debt, row.months),
        cellText(row.late, { bold: true, color: P.danger }),
        cellText(row.contact, { ltr: true }),
        <RowActions key="actions" row={row} send={(via) => send(overdue, row, via)} />,
      ],
      color: row.sent ? mix(P.success, P.surface, 0.06) : null,
    };
  });

  return (
    <ModalFrame
      title="تذكير المتأخرين"
      icon="campaign"
      subtitle={bulkSubtitle(area, list, sentThisSession)}
      wide
      body={
        <div className="remind-bulk">
          <p className="remind-line">اضغط «واتساب» لكل مشترك؛ تُفتح الرسالة جاهزة بمبلغ دَينه، ويُعلَّم الصف «أُرسل».</p>
          <Tbl headers={HEADERS} rows={rows} empty="لا يوجد متأخرون." minWidth={620} cards />
        </div>
      }
      actions={[<Btn key="close" label="إغلاق" kind="secondary" onTap={() => close(null)} />]}
    />
  );
}

/** The overdue subscribers of an area ("" for all, "__none__" for those without one), each a tap from its message. */
export async function openBulkRemind(area: string): Promise<void> {
  await openDialog<never>((close) => <BulkRemind area={area} close={close} />);
}
