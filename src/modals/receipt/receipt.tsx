/*
 * Shows a collection's receipt in a dialog whose footer copies, prints or sends it. `openReceipt`
 * looks the receipt up, reads the stored auto-open choice and passes both to the dialog, which
 * keeps its own copy of the choice and writes each change back to the device preferences. Printing
 * and picture sharing are handed to their own modules, and each has a busy flag here. The WhatsApp
 * text button takes its behaviour from `whatsappSend`.
 */
import { useState } from 'react';
import './receipt.css';
import { device } from '../../core/device_io.ts';
import { receiptFor, receiptText, type Receipt } from '../../core/receipts.ts';
import { copyText, openUrl } from '../../widgets/fields.tsx';
import { Btn } from '../../widgets/kit/controls.tsx';
import { ModalFrame, openDialog } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { autoOn, RECEIPT_AUTO_KEY, RECEIPT_SUBTITLE, whatsappSend } from './receipt_model.ts';
import { printReceipt } from './receipt_print.ts';
import { shareReceiptImage } from './receipt_share.ts';

/** Whether the receipt opens by itself after each collection. */
export async function receiptAuto(): Promise<boolean> {
  // A device that never stored the choice counts as on, since `autoOn` turns off only for "0".
  return autoOn(device().prefs.get(RECEIPT_AUTO_KEY));
}

/**
 * The same title and lines that the printed page lays out, here as HTML. Position serves as the
 * key because the lines have no id and stay fixed while the dialog is open.
 */
function ReceiptCard({ receipt }: { receipt: Receipt }) {
  return (
    <div className="receipt-card">
      <div className="receipt-title">{receipt.title}</div>
      <div className="receipt-subtitle">{RECEIPT_SUBTITLE}</div>
      <div className="receipt-divider" />
      <dl className="receipt-lines">
        {receipt.lines.map(([label, value], i) => (
          <div key={i} className="receipt-line">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="receipt-subtitle">شكرًا لك</div>
    </div>
  );
}

/** A task of the footer runs once at a time; its button spins meanwhile. */
function useBusy(): [boolean, (task: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const run = (task: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    // `finally` frees the button after failure as well as success. The tasks passed in catch their
    // own errors and resolve to false, so the promise dropped here does not reject.
    void task().finally(() => setBusy(false));
  };
  return [busy, run];
}

/**
 * Print and share each call `useBusy`, so one can spin while the other stays usable.
 */
function ReceiptDialog({ receipt, auto }: { receipt: Receipt; auto: boolean }) {
  const [on, setOn] = useState(auto);
  const [printing, print] = useBusy();
  const [sharing, share] = useBusy();
  // Three outcomes reach the button below: null switches it off, a refusal is shown as a toast,
  // and a link is opened.
  const chat = whatsappSend(receipt);

  const toggle = () => {
    const next = !on;
    setOn(next);
    // "0" must be written for off; removing the key would read as on the next time.
    device().prefs.set(RECEIPT_AUTO_KEY, next ? '1' : '0');
  };
  const copy = async () => {
    if (await copyText(receiptText(receipt))) showToast('تم نسخ نص الإيصال.');
    else showToast('تعذر نسخ النص.');
  };

  return (
    <ModalFrame
      title="إيصال تحصيل"
      icon="receipt"
      subtitle={receipt.title}
      body={<ReceiptCard receipt={receipt} />}
      leading={[
        <label key="auto" className="receipt-auto">
          <input type="checkbox" checked={on} onChange={toggle} />
          <span>عرض الإيصال بعد كل تحصيل</span>
        </label>,
      ]}
      actions={[
        <Btn key="copy" label="نسخ" kind="secondary" icon="content_copy" onTap={() => void copy()} />,
        <Btn key="print" label="طباعة" kind="secondary" icon="print" loading={printing} onTap={() => print(() => printReceipt(receipt))} />,
        <Btn key="wa" label="واتساب نص" kind="secondary" icon="whatsapp" onTap={chat === null ? null : () => ('link' in chat ? void openUrl(chat.link) : showToast(chat.refusal))} />,
        <Btn key="image" label="إرسال صورة" kind="whatsapp" icon="whatsapp" loading={sharing} onTap={() => share(() => shareReceiptImage(receipt))} />,
      ]}
    />
  );
}

/** Shows the receipt of a collection; nothing when no collection has the id. Completes when it closes. */
export async function openReceipt(showing: () => boolean, paymentId: string): Promise<void> {
  const receipt = receiptFor(paymentId);
  // An unknown id ends here, before the preference is read.
  if (!receipt) return;
  // Read before the dialog opens, because `useState(auto)` takes its argument only on the first
  // render; a later value would not move the checkbox.
  const auto = await receiptAuto();
  // Asked after the wait: the caller's screen may have closed while the preference was being read.
  if (!showing()) return;
  await openDialog<never>(() => <ReceiptDialog receipt={receipt} auto={auto} />);
}
