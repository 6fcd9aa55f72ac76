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
import { TextHolder } from '../../widgets/kit/text_holder.ts';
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

type Holders = Record<TextField, TextHolder>;

function SubscriberForm({ s, close }: { s: SubscriberRecord | null; close: Close<true> }) {
  const [start] = useState(() => initialForm(s, nowDate()));
  const [holders] = useState(() => Object.fromEntries(TEXT_FIELDS.map((key) => [key, new TextHolder(start.texts[key])])) as Holders);
  const [packages] = useState(() => packagePrices(store.settings()));
  const [state, setState] = useState<Omit<FormState, 'texts'>>(start);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const showing = useShown();
  const errorLine = useRef<HTMLDivElement | null>(null);
  // The line stands under the fields: on a phone it is out of sight until scrolled to.
  useEffect(() => {
    errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [error]);
  useObservable(store);

  const texts = () => Object.fromEntries(TEXT_FIELDS.map((key) => [key, holders[key].text])) as FormState['texts'];
  const set = (change: Partial<FormState>) => setState((current) => ({ ...current, ...change }));

  const speedChanged = (speed: string) => {
    const price = packagePrice(packages, speed, state.priceManual);
    if (price !== null) holders.price.setText(plainNumber(price));
  };

  const save = async () => {
    if (busy.current) return;
    const form = { ...state, texts: texts() };
    const refused = formError(form);
    if (refused !== null) {
      setError(refused);
      return;
    }
    // What others changed meanwhile comes first, so an account deleted elsewhere is refused now.
    busy.current = true;
    setSaving(true);
    await store.catchUp();
    busy.current = false;
    if (!showing()) return;
    setSaving(false);
    const message = saveSubscriber(s, formMap(form));
    if (message === SUBSCRIBER_GONE) {
      showToast(message);
      return;
    }
    if (s) store.toldSaved('subscribers', str(s.id), `تعديل بيانات المشترك ${form.texts.name.trim()}`);
    close(true);
    showToast(message);
  };

  const remove = async (given: SubscriberRecord) => {
    if (!store.can('subscribers.delete')) {
      showToast(NO_DELETE_RIGHT);
      return;
    }
    const answer = await promptBox(deleteQuestion(subscriberById(store.subscribers, given.id) ?? given));
    if (answer === null) return;
    // A reload during the prompt may have replaced or removed the record.
    const stored = subscriberById(store.subscribers, given.id);
    if (!stored) {
      showToast(SUBSCRIBER_GONE);
      return;
    }
    if (!nameMatches(answer, stored)) {
      showToast(NAME_MISMATCH);
      return;
    }
    const refusedDelete = deleteSubscriber(stored);
    if (refusedDelete !== null) {
      showToast(refusedDelete);
      return;
    }
    if (showing()) close(true);
    showToast(deletedMessage(stored));
  };

  const body = (
    <>
      <FieldGrid columns={2} full={[3, 12]}>
        <Inp controller={holders.name} label="اسم المشترك" hint="الاسم الكامل" required maxLength={60} />
        <Inp controller={holders.phone} label="رقم واتساب" hint="مع مفتاح الدولة مثل +962..." ltr keyboard="tel" maxLength={24} />
        <Inp controller={holders.telegram} label="رقم تيليجرام أو اسم المستخدم" hint="@username أو رقم دولي" ltr maxLength={64} />
        <div className="form-hint">أدخل وسيلة تواصل واحدة على الأقل لإرسال التذكير.</div>
        <Inp controller={holders.networkAccount} label="حساب الشبكة" hint="مثل A6" maxLength={60} />
        <Inp controller={holders.shamCash} label="اسم الحساب على شام كاش" hint="الاسم كما يظهر في إشعار التحويل" maxLength={80} />
        <LabeledField label="الباقة / سرعة الحساب">
          <div className="speed-row">
            <Inp controller={holders.speed} hint="اختر السرعة" number decimal suggestions={[...packages.keys()]} onChanged={speedChanged} />
            <Sel value={state.speedUnit} options={UNITS} onChanged={(speedUnit) => set({ speedUnit })} />
          </div>
        </LabeledField>
        <Inp controller={holders.price} label="قيمة الاشتراك الشهري (USD)" hint="20" required number decimal onChanged={() => set({ priceManual: true })} />
        <DateField label="موعد التجديد" required value={state.dueDate} onChanged={(dueDate) => set({ dueDate })} />
        <Sel label="حالة الخدمة" value={state.status} options={STATUS_CHOICES} onChanged={(status) => set({ status })} />
        <Inp controller={holders.area} label="المنطقة / العنوان" hint="الحي أو المنطقة" maxLength={60} />
        <DateField label="تاريخ الاشتراك" value={state.joinDate} onChanged={(joinDate) => set({ joinDate })} />
        <Inp controller={holders.notes} label="ملاحظات" hint="موقع الجهاز، رقم الراوتر، أي تفاصيل" maxLength={200} />
      </FieldGrid>
      {error !== '' ? (
        <div ref={errorLine} className="form-error" role="alert">
          {error}
        </div>
      ) : null}
    </>
  );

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
  await openDialog<true>((close) => <SubscriberForm s={s} close={close} />);
}
