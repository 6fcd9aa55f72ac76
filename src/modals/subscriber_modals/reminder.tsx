/*
 * Shows the reminder dialog for one subscriber and sends what it holds. Opening it composes the
 * message and starts drawing the card once; the preview and the share button then wait on that
 * same drawing promise, so they use the same picture. The text buttons ask `textSend` for either a
 * refusal to show as a toast or a link to open. The edited text is read at the moment of sending,
 * so the picture keeps its first content while the message follows the edits.
 */
import './reminders.css';
import { useEffect, useState } from 'react';
import { renderCardImage } from '../../core/card_image.ts';
import { todayInput } from '../../core/format.ts';
import { reminderMessage } from '../../core/receipts.ts';
import { str, type SubscriberRecord } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { copyText, openUrl, TextArea } from '../../widgets/fields.tsx';
import { Btn } from '../../widgets/kit/controls.tsx';
import { ModalFrame, openDialog, type Close } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { useTextHolder } from '../../widgets/kit/text_holder.ts';
import { reminderCard, reminderImageName, reminderSubtitle, textSend, type Messenger } from './reminder_model.ts';
import { SHARE_FAILED, shareImage } from '../receipt/receipt_share.ts';

/**
 * The network name and today's date are read at the time of the call, so the card reflects the
 * settings as they were when the dialog opened.
 */
function drawCard(s: SubscriberRecord): Promise<Uint8Array<ArrayBuffer>> {
  const card = reminderCard(s, str(store.settings().networkName), todayInput());
  return renderCardImage(card.highlight, card.note, card.rows, card.title, card.subtitle, { footer: card.footer, highlightColor: card.highlightColor });
}

/** The card as a picture on screen once it is drawn; a failed drawing leaves the place empty. */
function CardPreview({ pending }: { pending: Promise<Uint8Array<ArrayBuffer>> }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let url: string | null = null;
    // Set to false by the cleanup, so a drawing that finishes after unmounting, or after `pending`
    // changed, does not touch the state.
    let live = true;
    pending.then(
      (bytes) => {
        // Returning before the object URL is created matters: the cleanup has already run and
        // would not release it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
        setSrc(url);
      },
      () => live && setFailed(true),
    );
    // An object URL keeps its image data in memory until it is revoked, so it is released together
    // with the effect that made it.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [pending]);
  if (failed) return null;
  return <div className="remind-card">{src === null ? <span className="spinner" role="progressbar" aria-label="جارٍ رسم البطاقة" /> : <img src={src} alt="بطاقة التذكير" />}</div>;
}

function Reminder({ s, close }: { s: SubscriberRecord; close: Close<never> }) {
  // The initialiser runs on the first render only, so later renders do not compose the message
  // again.
  const [initial] = useState(() => reminderMessage(s));
  const text = useTextHolder(initial);
  // Drawn once, when the dialog opens: editing the text does not change the card.
  const [pending] = useState(() => drawCard(s));
  const [sharing, setSharing] = useState(false);

  const sendText = async (via: Messenger) => {
    const send = textSend(s, text.text, via);
    if ('refusal' in send) {
      showToast(send.refusal);
      return;
    }
    // The text is on the clipboard before Telegram opens, for the chats a link cannot fill; the link opens even when copying failed.
    if (send.copyFirst) await copyText(text.text.trim());
    await openUrl(send.link);
  };

  const sendImage = async () => {
    // Ignores a second tap while a share is still running.
    if (sharing) return;
    setSharing(true);
    try {
      // The drawing may still be in progress, so this waits for it. A failed drawing becomes null
      // and ends in a toast instead of a rejection.
      const bytes = await pending.catch(() => null);
      if (bytes === null) showToast(SHARE_FAILED);
      else await shareImage(bytes, reminderImageName(s), text.text.trim());
    } finally {
      setSharing(false);
    }
  };

  return (
    <ModalFrame
      title="تذكير بالاشتراك"
      icon="forum"
      subtitle={reminderSubtitle(s)}
      body={
        <div className="remind-single">
          <TextArea controller={text} name="نص التذكير" lines={[4, 7]} />
          <CardPreview pending={pending} />
          <p className="remind-line">«إرسال صورة» يفتح قائمة المشاركة: اختر واتساب أو تيليجرام ثم المشترك، فتُرسل الصورة والنص معًا. «نص» يفتح محادثة المشترك بالنص فقط.</p>
        </div>
      }
      leading={[<Btn key="cancel" label="إلغاء" kind="secondary" onTap={() => close(null)} />]}
      actions={[
        <Btn key="telegram" label="تيليجرام نص" kind="telegram" icon="telegram" onTap={() => void sendText('telegram')} />,
        <Btn key="whatsapp" label="واتساب نص" kind="secondary" icon="whatsapp" onTap={() => void sendText('whatsapp')} />,
        <Btn key="image" label="إرسال صورة" kind="whatsapp" icon="whatsapp" loading={sharing} onTap={() => void sendImage()} />,
      ]}
    />
  );
}

/** The reminder of one subscriber: its text to send through a messenger, or its card to share. Completes when it closes. */
export async function openReminder(s: SubscriberRecord): Promise<void> {
  // The result type is `never`, so the dialog has no value to return and can only close with null.
  await openDialog<never>((close) => <Reminder s={s} close={close} />);
}
