/*
 * Opens the kit's toasts, questions and dialogs from a row of buttons, along with two deliberate
 * failures. Each dialog call returns a promise, and its result goes to report, so the answer line
 * tells how the dialog ended. The reason prompt adds a rule of its own between the prompt and the
 * answer.
 */
import { reportError } from '../core/diagnostics.ts';
import { systemBrightness, ThemeController } from '../theme/palette.ts';
import { Btn } from '../widgets/kit/controls.tsx';
import { confirmBox, ModalFrame, openDialog, promptBox, showModal } from '../widgets/kit/dialogs.tsx';
import { showToast } from '../widgets/kit/feedback.tsx';
import { Inp } from '../widgets/fields.tsx';
import { useTextHolder } from '../widgets/kit/text_holder.ts';
import { report } from './probe.tsx';
import { Section } from './section.tsx';

/**
 * Shared by the section's own button and the one inside the sample dialog, so the palette can also
 * be switched while a dialog is open.
 */
export function switchPalette(): void {
  void ThemeController.I.toggle(systemBrightness());
}

function SampleBody() {
  const note = useTextHolder('');
  return (
    <>
      <p>تُحفظ الدفعة في سجل المشترك وتظهر في صندوق المحصّل حتى تسليمها.</p>
      <Inp controller={note} label="ملاحظة" hint="اختياري" />
      <p>
        <Btn label="تبديل المظهر" kind="secondary" icon="dark_mode" onTap={switchPalette} />
      </p>
    </>
  );
}

/**
 * The value given to close becomes the reported answer: printing gives "print", saving gives
 * "saved" and cancelling gives null. The wide form swaps the text for an empty tall block, to show
 * a body that is larger than usual.
 */
function sampleDialog(wide: boolean): void {
  void openDialog<string>((close) => (
    <ModalFrame
      title="تسجيل تحصيل"
      icon="payments"
      subtitle="أحمد محمود الحلبي · ZT-104233"
      wide={wide}
      body={wide ? <div className="gallery-tall" /> : <SampleBody />}
      leading={[<Btn key="l" label="طباعة" kind="ghost" icon="print" onTap={() => close('print')} />]}
      actions={[<Btn key="c" label="إلغاء" kind="secondary" onTap={() => close(null)} />, <Btn key="s" label="حفظ" icon="check_circle" onTap={() => close('saved')} />]}
    />
  )).then(report);
}

/**
 * Throws when React renders it, not when the element is created, so the failure happens inside the
 * opened dialog and not in the tap handler.
 */
function Broken(): never {
  throw new Error('تجربة: نافذة لا تُبنى');
}

/** What the closed-month guard does with the prompt's answer: a blank reason stops the step. */
async function askReason(): Promise<void> {
  const reason = await promptBox('شهر مارس 2025 مقفل، وتسجيل تحصيل فيه يغيّر أرقامه المعتمدة.\nاكتب سبب التعديل للمتابعة:');
  // Null means the prompt ended without an answer, so no toast asks for a reason; an empty string
  // is an answer and falls to the next check.
  if (reason === null) return report(null);
  // Trimmed first, so three spaces count as blank and answer "refused".
  if (reason.trim() === '') {
    showToast('اكتب سبب التعديل.');
    return report('refused');
  }
  report(reason.trim());
}

export function FeedbackDemo() {
  return (
    <Section id="feedback" title="الرسائل والنوافذ">
      <Btn label="رسالة أولى" kind="secondary" onTap={() => showToast('حُفظت الدفعة وأُرسلت إلى الخادم.')} />
      <Btn label="رسالة ثانية" kind="secondary" onTap={() => showToast('تعذر حفظ الملف.')} />
      <Btn label="تأكيد" onTap={() => void confirmBox('هل تريد حذف هذا السجل نهائيًا؟', { danger: true, ok: 'حذف' }).then(report)} />
      <Btn label="سؤال" onTap={() => void promptBox('اكتب الملاحظة:', { initial: ' ملاحظة سابقة ' }).then(report)} />
      <Btn label="سبب التعديل" onTap={() => void askReason()} />
      <Btn label="نافذة" onTap={() => sampleDialog(false)} />
      <Btn label="نافذة طويلة" onTap={() => sampleDialog(true)} />
      <Btn label="سجل التحصيل" onTap={() => void showModal<string>('لا دفعات بعد', () => <p>لم تُسجّل أي دفعة لهذا المشترك.</p>, () => []).then(report)} />
      <Btn label="نافذة معطوبة" kind="danger" onTap={() => void openDialog(() => <Broken />).then(report)} />
      <Btn label="عرض خطأ" kind="danger" onTap={() => reportError('تجربة: عطل مقصود')} />
      <Btn label="تبديل المظهر" kind="ghost" icon="dark_mode" onTap={switchPalette} />
    </Section>
  );
}
