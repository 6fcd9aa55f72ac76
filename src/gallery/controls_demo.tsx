/*
 * Lays out the kit's buttons, tags, cards and tiles in three gallery sections, with sample data
 * picked to show their variants and edge cases. A tap or a typed search goes to report, which
 * turns it into JSON text in the page's answer line, where a browser test can read it. The
 * sections share no state with one another; the search text is the one value held here, and the
 * rest is fixed props.
 */
import { P } from '../theme/palette.ts';
import { HeadLine, CardHead, CardX, Kpi, MetricTile, PageHeading, PanelTitle, TileGrid } from '../widgets/kit/cards.tsx';
import { AccountId, Avatar, Btn, ChipX, EmptyState, IconBtn, Money, Notice, PersonCell, SearchBox, StatusPill, type BtnKind } from '../widgets/kit/controls.tsx';
import { useTextHolder } from '../widgets/kit/text_holder.ts';
import { report } from './probe.tsx';
import { Section } from './section.tsx';

/**
 * Each kind is also the React key and the reported answer, so a kind must appear once only.
 * Tapping the first button, for example, answers "primary" in JSON quotes.
 */
const KINDS: [BtnKind, string][] = [
  ['primary', 'حفظ الدفعة'],
  ['secondary', 'إلغاء'],
  ['danger', 'حذف'],
  ['whatsapp', 'واتساب'],
  ['ghost', 'المزيد'],
  ['telegram', 'تيليجرام'],
];

/**
 * The kinds come from the table, the special states are written out by hand. The locked button has
 * no onTap at all, while the loading one has a handler that would answer "loading", so a tap that
 * gets through it becomes visible.
 */
export function ButtonsDemo() {
  return (
    <Section id="buttons" title="الأزرار">
      {KINDS.map(([kind, label]) => (
        <Btn key={kind} kind={kind} label={label} icon={kind === 'whatsapp' ? 'whatsapp' : kind === 'telegram' ? 'telegram' : 'add'} onTap={() => report(kind)} />
      ))}
      <Btn label="صغير" small pill kind="secondary" onTap={() => report('small')} />
      <Btn label="معطّل" icon="lock" />
      <Btn label="جارٍ الحفظ" icon="add" loading onTap={() => report('loading')} />
      <IconBtn icon="edit" tooltip="تعديل" onTap={() => report('edit')} />
      <IconBtn icon="delete" tooltip="حذف" danger size={34} onTap={() => report('delete')} />
    </Section>
  );
}

/**
 * The status keys and their labels are two lists paired by position: index 2 joins overdue to its
 * label, so a key added to one list needs its label at the same place in the other. The avatars
 * cover a name with leading spaces and an empty one; the person cells cover a phone, an area, and
 * neither.
 */
export function TagsDemo() {
  // The search box is handed this holder as its controller; its onChanged passes what it gets
  // straight to report.
  const search = useTextHolder('');
  return (
    <Section id="tags" title="الشرائح والوسوم">
      <ChipX label="الكل" active count="128" onTap={() => report('chip all')} />
      <ChipX label="متأخر" active={false} count="9" onTap={() => report('chip late')} />
      {['active', 'due', 'overdue', 'archived'].map((key, i) => (
        <StatusPill key={key} label={['نشط', 'مستحق', 'متأخر', 'مؤرشف'][i] ?? ''} color={StatusPill.colorFor(key)} />
      ))}
      <AccountId account="ZT-104233" />
      <AccountId account="ahmad-12" big />
      <Money amount="١٤٨٬٥٠١٫٢٥" currency="SYP" />
      <Avatar name="  مُحمد سعيد" />
      <Avatar name="" />
      <PersonCell subscriber={{ name: 'أحمد محمود الحلبي', phone: '+963 944 123 456' }} />
      <PersonCell subscriber={{ name: 'سارة خليل', area: 'حي الميدان' }} scale={0.9} />
      <PersonCell subscriber={{ name: 'فادي' }} />
      <div className="wide">
        <SearchBox controller={search} hint="بحث بالاسم أو الرقم" width={260} onChanged={report} />
      </div>
      <div className="wide">
        <Notice>تُرسل الآن ٣ تغييرات كانت محفوظة على هذا الجهاز ولم تصل الخادم.</Notice>
      </div>
      <div className="wide">
        <Notice color={P.warning}>هذا الشهر مقفل؛ التعديل يحتاج إلى سبب.</Notice>
      </div>
      <div className="wide">
        <EmptyState message="لا يوجد مشتركون مطابقون." />
      </div>
    </Section>
  );
}

/**
 * The tiles differ on purpose: deltaGood is set, false or left out, one caption is empty, one tile
 * is the hero, and one metric has a note while the other has its own value colour. HeadLine gets
 * an empty action list to show the heading standing alone.
 */
export function CardsDemo() {
  return (
    <Section id="cards" title="البطاقات واللوحات">
      <div className="wide">
        <PageHeading icon="groups" eyebrow="المشتركون" title="قائمة المشتركين" subtitle="١٢٨ مشتركًا · ٩ متأخرون" actions={[<Btn key="a" label="مشترك جديد" icon="person_add" onTap={() => report('new')} />, <Btn key="b" label="تصدير" kind="secondary" icon="download" onTap={() => report('export')} />]} />
      </div>
      <div className="wide">
        <CardX>
          <CardHead title="صندوق المحصّل" subtitle="ما بيدك من نقد لم يُسلّم بعد" action={<Btn label="تسليم" small onTap={() => report('handover')} />} />
          <HeadLine actions={[]}>
            <PanelTitle title="الحركات الأخيرة" subtitle="آخر سبعة أيام" />
          </HeadLine>
        </CardX>
      </div>
      <div className="wide">
        <TileGrid minTileWidth={160}>
          <Kpi label="المحصّل هذا الشهر" value="١٬٢٤٠" unit="USD" icon="payments" color={P.success} caption="من ١٢٨ مشتركًا" delta="+12%" deltaGood />
          <Kpi label="المصاريف" value="٣١٠" unit="USD" icon="receipt_long" color={P.danger} caption="" delta="-4%" deltaGood={false} />
          <Kpi label="المتأخرون" value="٩" unit="مشتركين" icon="warning_amber" color={P.warning} caption="أكثر من شهر" delta="0%" />
          <Kpi label="الصافي" value="٩٣٠" unit="USD" icon="insights" color={P.primary} caption="بعد المصاريف" delta="+8%" hero />
          <MetricTile label="الرصيد" value="٤٥٠" unit="USD" icon="account_balance_wallet" color={P.info} note="نقدًا بيد المحصّلين" />
          <MetricTile label="الديون" value="٢٢٠" unit="USD" icon="savings" color={P.violet} valueColor={P.danger} />
        </TileGrid>
      </div>
    </Section>
  );
}
