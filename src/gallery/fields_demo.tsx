/*
 * Shows the form fields in one section and the file, share and link helpers in another. Text
 * inputs keep their text in holders, while the selects and dates are controlled by React state and
 * must be given their new value back on each change. Most handlers also pass the value to report,
 * so a test can see what the field delivered.
 */
import { useState } from 'react';
import { DateField, FieldGrid, FSel, Inp, Sel, openUrl, pickFile, shareFile, shareText } from '../widgets/fields.tsx';
import { Btn } from '../widgets/kit/controls.tsx';
import { useTextHolder } from '../widgets/kit/text_holder.ts';
import { report } from './probe.tsx';
import { Section } from './section.tsx';

/**
 * The code is the stored value and the name is the text shown with it.
 */
const CURRENCIES = [
  ['USD', 'دولار أمريكي'],
  ['TRY', 'ليرة تركية'],
  ['SYP', 'ليرة سورية'],
] as const;

export function FieldsDemo() {
  const amount = useTextHolder('');
  const day = useTextHolder('');
  const code = useTextHolder('');
  const method = useTextHolder('');
  const secret = useTextHolder('');
  // Filled in advance because the field is read-only.
  const fixed = useTextHolder('ZT-104233');
  // EUR is deliberately not among CURRENCIES, which shows how the select treats a value that has
  // no option.
  const [currency, setCurrency] = useState<string>('EUR');
  // The value 'all' stands for no filter: the select is marked active only when the value differs
  // from it.
  const [filter, setFilter] = useState<string>('all');
  const [date, setDate] = useState('');
  // A real date only because 2024 is a leap year, so it exercises the date field on 29 February.
  const [leap, setLeap] = useState('2024-02-29');
  return (
    <Section id="fields" title="حقول النماذج">
      <div className="wide">
        <FieldGrid columns={4} full={[6]}>
          <Inp controller={amount} label="المبلغ" hint="0.00" number decimal ltr required onChanged={report} />
          <Inp controller={day} label="يوم الاستحقاق" number help="من 1 إلى 28" onChanged={report} />
          <Inp controller={code} label="الرمز" maxLength={8} ltr onChanged={report} />
          <Inp controller={method} label="طريقة الدفع" suggestions={['نقدًا', 'شام كاش', 'تحويل']} onChanged={report} />
          <Inp controller={secret} label="كلمة المرور" obscure ltr />
          <Inp controller={fixed} label="رقم المشترك" readOnly ltr />
          <Sel label="العملة" value={currency} options={CURRENCIES} onChanged={(v) => (setCurrency(v), report(v))} />
          <DateField label="تاريخ التحصيل" required value={date} onChanged={(v) => (setDate(v), report(v))} />
          <DateField label="يوم كبيس" value={leap} onChanged={(v) => (setLeap(v), report(v))} />
        </FieldGrid>
      </div>
      <FSel label="الحالة" icon="checklist" active={filter !== 'all'} value={filter} options={[['all', 'الكل'], ['late', 'متأخر'], ['due', 'مستحق']]} onChanged={(v) => (setFilter(v), report(v))} />
      <FSel label="" value="none" active={false} options={[['a', 'أ'], ['b', 'ب']]} onChanged={report} />
    </Section>
  );
}

/**
 * The answers arrive after the helper's promise resolves. Both link buttons report a fixed word,
 * whatever openUrl did with the address. For a picked file only the name and byte count are
 * reported, since the content would swamp the answer line; a null result passes through as null.
 */
export function FilesDemo() {
  return (
    <Section id="files" title="الملفات والروابط">
      <Btn label="مشاركة ملف" kind="secondary" icon="share" onTap={() => void shareFile('إيصال.pdf', new Uint8Array([37, 80, 68, 70]), 'application/pdf').then(report)} />
      <Btn label="مشاركة نص" kind="secondary" icon="download" onTap={() => void shareText('المشتركون.csv', 'الاسم,المبلغ\nأحمد,20').then(report)} />
      <Btn label="فتح رابط" kind="whatsapp" icon="whatsapp" onTap={() => void openUrl('https://wa.me/963944123456?text=%D8%B4%D9%83%D8%B1%D8%A7').then(() => report('opened'))} />
      <Btn label="رابط سيئ" kind="ghost" onTap={() => void openUrl('javascript:alert(1)').then(() => report('refused'))} />
      <Btn label="اختيار ملف" kind="secondary" icon="upload_file" onTap={() => void pickFile(['xlsx', 'xlsm', 'csv']).then((f) => report(f && { name: f.name, size: f.bytes.length }))} />
    </Section>
  );
}
