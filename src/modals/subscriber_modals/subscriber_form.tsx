/*
 * Lets a user add, edit or delete one subscriber in a dialog. SubscriberForm holds the texts and
 * choices, SubscriberFields draws them and reports changes, and the form model supplies the checks
 * and conversions. A save runs from read() through formError and submitSubscriber to
 * saveSubscriber; a deletion first asks for the typed name in removeSubscriber. Both helpers
 * report the outcome by toast and return true on success, and only then does the form close with
 * true. After each wait the form checks that it is still shown before it touches its own state or
 * closes.
 */
import './subscriber_modals.css';
import { useEffect, useRef, useState } from 'react';
import { nowDate } from '../../core/clock.ts';
import { plainNumber } from '../../core/format.ts';
import { useObservable } from '../../widgets/use_observable.ts';
import { deleteSubscriber, saveSubscriber, SUBSCRIBER_GONE } from '../../core/ops.ts';
import { str, subscriberById, type SubscriberRecord } from '../../core/records.ts';
import { store } from '../../core/store.ts';
import { DateField, FieldGrid, Inp, LabeledField, Sel } from '../../widgets/fields.tsx';
import { Btn } from '../../widgets/kit/controls.tsx';
import { ModalFrame, openDialog, promptBox, type Close } from '../../widgets/kit/dialogs.tsx';
import { showToast } from '../../widgets/kit/feedback.tsx';
import { useForm, type Form } from '../../widgets/kit/text_holder.ts';
import { useShown } from '../../widgets/use_shown.ts';
import {
  deletedMessage,
  deleteQuestion,
  formError,
  formMap,
  initialForm,
  NAME_MISMATCH,
  nameMatches,
  NO_DELETE_RIGHT,
  packagePrice,
  packagePrices,
  STATUS_CHOICES,
  TEXT_FIELDS,
  type FormState,
  type TextField,
} from './subscriber_form_model.ts';

const UNITS = [
  ['Mbps', 'Mbps'],
  ['Gbps', 'Gbps'],
] as const;

type Texts = Form<FormState, TextField>['texts'];

/** Deletes the subscriber after the user typed its name; true when it is gone. */
async function removeSubscriber(given: SubscriberRecord): Promise<boolean> {
  // The right is asked again at the tap, even though the button is drawn only for users who have
  // it, because the rights can differ by then from those at the last render.
  if (!store.can('subscribers.delete')) {
    showToast(NO_DELETE_RIGHT);
    return false;
  }
  // The question counts payments and debt, so it is built from the store's current record; the one
  // the form was opened with serves only when the store no longer has it.
  const answer = await promptBox(deleteQuestion(subscriberById(store.subscribers, given.id) ?? given));
  if (answer === null) return false;
  // A reload during the prompt may have replaced or removed the record.
  const stored = subscriberById(store.subscribers, given.id);
  // The order matters: the record must exist before its name can be compared, and the name must
  // match before deleteSubscriber runs. The answer is compared with the stored name, so a rename
  // during the prompt makes the old name a mismatch. Null means deleted, a text is the reason it
  // was not.
  const refusal = !stored ? SUBSCRIBER_GONE : !nameMatches(answer, stored) ? NAME_MISMATCH : deleteSubscriber(stored);
  // The cast holds because refusal can be null only after deleteSubscriber ran, and that branch
  // needs a stored record.
  showToast(refusal ?? deletedMessage(stored as SubscriberRecord));
  return refusal === null;
}

/** Saves the form once what others changed is taken, so an account deleted elsewhere is refused now; true when saved. */
async function submitSubscriber(s: SubscriberRecord | null, form: FormState, showing: () => boolean): Promise<boolean> {
  await store.catchUp();
  // Catching up takes time, and a form closed meanwhile must not save anything. This exit shows no
  // toast.
  if (!showing()) return false;
  const message = saveSubscriber(s, formMap(form));
  if (message !== SUBSCRIBER_GONE && s) store.toldSaved('subscribers', str(s.id), `تعديل بيانات المشترك ${form.name.trim()}`);
  showToast(message);
  // SUBSCRIBER_GONE is the one answer treated as a refusal; it keeps the form open with what was
  // typed.
  return message !== SUBSCRIBER_GONE;
}

function SubscriberFields({ form, texts, set, packages }: { form: FormState; texts: Texts; set: (change: Partial<FormState>) => void; packages: ReadonlyMap<string, number> }) {
  const speedChanged = (speed: string) => {
    // With a package list of 4 at 10, typing 4 writes "10" into the price. A speed outside the
    // list, such as 3.5, gives null and leaves the price as it stands, as does a price the user
    // typed.
    const price = packagePrice(packages, speed, form.priceManual);
    if (price !== null) set({ price: plainNumber(price) });
  };
  // The positions in full count the children from zero: 3 is the contact hint and 12 the notes.
  // Adding or moving a field shifts them. The price input drops its change handler once
  // priceManual is set, since one report is enough.
  return (
    <FieldGrid columns={2} full={[3, 12]}>
      <Inp controller={texts.name} label="اسم المشترك" hint="الاسم الكامل" required maxLength={60} />
      <Inp controller={texts.phone} label="رقم واتساب" hint="مع مفتاح الدولة مثل +962..." ltr keyboard="tel" maxLength={24} />
      <Inp controller={texts.telegram} label="رقم تيليجرام أو اسم المستخدم" hint="@username أو رقم دولي" ltr maxLength={64} />
      <div className="form-hint">أدخل وسيلة تواصل واحدة على الأقل لإرسال التذكير.</div>
      <Inp controller={texts.networkAccount} label="حساب الشبكة" hint="مثل A6" maxLength={60} />
      <Inp controller={texts.shamCash} label="اسم الحساب على شام كاش" hint="الاسم كما يظهر في إشعار التحويل" maxLength={80} />
      <LabeledField label="الباقة / سرعة الحساب">
        <div className="speed-row">
          <Inp controller={texts.speed} hint="اختر السرعة" number decimal suggestions={[...packages.keys()]} onChanged={speedChanged} />
          <Sel value={form.speedUnit} options={UNITS} onChanged={(speedUnit) => set({ speedUnit })} />
        </div>
      </LabeledField>
      <Inp controller={texts.price} label="قيمة الاشتراك الشهري (USD)" hint="20" required number decimal onChanged={form.priceManual ? undefined : () => set({ priceManual: true })} />
      <DateField label="موعد التجديد" required value={form.dueDate} onChanged={(dueDate) => set({ dueDate })} />
      <Sel label="حالة الخدمة" value={form.status} options={STATUS_CHOICES} onChanged={(status) => set({ status })} />
      <Inp controller={texts.area} label="المنطقة / العنوان" hint="الحي أو المنطقة" maxLength={60} />
      <DateField label="تاريخ الاشتراك" value={form.joinDate} onChanged={(joinDate) => set({ joinDate })} />
      <Inp controller={texts.notes} label="ملاحظات" hint="موقع الجهاز، رقم الراوتر، أي تفاصيل" maxLength={200} />
    </FieldGrid>
  );
}

function SubscriberForm({ s, close }: { s: SubscriberRecord | null; close: Close<true> }) {
  useObservable(store);
  const { state, texts, read, set } = useForm(() => initialForm(s, nowDate()), TEXT_FIELDS);
  // Computed once when the form mounts, so the suggestions and filled-in prices stay the same
  // while it is open, even if the settings change.
  const [packages] = useState(() => packagePrices(store.settings()));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state reaches the button only with the next render; a
  // quick second tap is stopped by the ref.
  const busy = useRef(false);
  const showing = useShown();
  const errorLine = useRef<HTMLDivElement | null>(null);
  // The line stands under the fields: on a phone it is out of sight until scrolled to.
  useEffect(() => {
    errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [error]);

  const save = async () => {
    if (busy.current) return;
    // Read once, so the check and the save work on the same values.
    const form = read();
    const refused = formError(form);
    if (refused !== null) {
      setError(refused);
      return;
    }
    busy.current = true;
    setSaving(true);
    const saved = await submitSubscriber(s, form, showing);
    busy.current = false;
    // The dialog may have been closed during the save; then there is no state left to update and
    // nothing to close.
    if (!showing()) return;
    setSaving(false);
    if (saved) close(true);
  };
  const remove = async (given: SubscriberRecord) => {
    if ((await removeSubscriber(given)) && showing()) close(true);
  };

  const body = (
    <>
      <SubscriberFields form={state} texts={texts} set={set} packages={packages} />
      {error !== '' ? (
        <div ref={errorLine} className="form-error" role="alert">
          {error}
        </div>
      ) : null}
    </>
  );
  // A new subscriber has nothing to delete, so the button needs a record as well as the right.
  const leading = s !== null && store.can('subscribers.delete') ? [<Btn key="delete" label="حذف المشترك" kind="danger" icon="delete_forever" onTap={() => void remove(s)} />] : [];
  return (
    <ModalFrame
      title={s ? 'تعديل بيانات المشترك' : 'إضافة مشترك'}
      icon="person_add"
      subtitle="أدخل بيانات الحساب وقيمة الاشتراك الشهرية بالدولار."
      body={body}
      leading={leading}
      actions={[<Btn key="cancel" label="إلغاء" kind="secondary" onTap={() => close(null)} />, <Btn key="save" label="حفظ الحساب" loading={saving} onTap={() => void save()} />]}
    />
  );
}

/** The form for a new subscriber (none given) or for editing one; completes when it closes. */
export async function openSubscriberModal(s: SubscriberRecord | null = null): Promise<void> {
  // The dialog's result, true or null, is dropped: callers learn only that it has closed.
  await openDialog<true>((close) => <SubscriberForm s={s} close={close} />);
}
