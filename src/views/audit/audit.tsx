/*
 * Shows the audit log as filterable cards that are loaded page by page. A filter change or a
 * refresh asks for a first page that replaces the cards, while the button under the list asks for
 * the next page and adds to them. Both go through load, which numbers each request so that an
 * overtaken reply is dropped. The entries are held twice: as one flat list, whose length is the
 * next offset, and as one chunk per page, so that older chunks keep their props and need not
 * render again.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../core/api.ts';
import { fetchAuditPage } from '../../core/audit_log.ts';
import { now } from '../../core/clock.ts';
import { reportError, stackOf } from '../../core/diagnostics.ts';
import type { Rec } from '../../core/records.ts';
import { P } from '../../theme/palette.ts';
import { PageHeading } from '../../widgets/kit/cards.tsx';
import { Btn, EmptyState, SearchBox, StatusPill } from '../../widgets/kit/controls.tsx';
import { useTextHolder } from '../../widgets/kit/text_holder.ts';
import { useShown } from '../../widgets/use_shown.ts';
import { FSel, type Option } from '../../widgets/fields.tsx';
import {
  auditActionLabels,
  auditChanges,
  auditEntityLabels,
  auditQuery,
  cardView,
  countLine,
  FIRST_FILTERS,
  FOLDED,
  moreText,
  takePage,
  type AuditFilters,
  type AuditPage,
  type Change,
} from './audit_model.ts';
import './audit.css';

/**
 * The values are day counts as text, with today counted as the first day. The empty value sends no
 * start date.
 */
const PERIODS: readonly Option<string>[] = [
  ['1', 'اليوم'],
  ['7', 'آخر 7 أيام'],
  ['30', 'آخر 30 يومًا'],
  ['', 'كل المدة'],
];
const KINDS: readonly Option<string>[] = [['', 'كل الأنواع'], ...auditEntityLabels];
/**
 * Drops the tone from each entry, leaving a key and label pair like the other option lists.
 */
const ACTIONS: readonly Option<string>[] = [['', 'كل الحركات'], ...auditActionLabels.map(([key, label]) => [key, label] as const)];

/**
 * The old and new styles apply only when both sides exist; a lone value is shown plain. The test
 * is against null, so an empty text would still count as a side.
 */
function ChangeLine({ change }: { change: Change }) {
  const both = change.old !== null && change.now !== null;
  return (
    <div className="audit-change">
      <span className="audit-change-label">{change.label}: </span>
      {change.old !== null ? <span className={both ? 'audit-old' : undefined}>{change.old}</span> : null}
      {both ? ' ← ' : null}
      {change.now !== null ? <span className={both ? 'audit-new' : undefined}>{change.now}</span> : null}
    </div>
  );
}

/** One entry; its unfolding lives with the card. */
const AuditCard = memo(function AuditCard({ entry }: { entry: Rec }) {
  // This state is lost when the card unmounts, so a card starts folded again after its chunk has
  // been dropped and drawn anew.
  const [expanded, setExpanded] = useState(false);
  const view = cardView(entry);
  const changes = auditChanges(entry);
  return (
    <article className="card audit-card">
      <div className="audit-card-top">
        <StatusPill label={view.action} color={P[view.tone]} />
        <span className="audit-kind">{view.kind}</span>
        <span className="audit-at" dir="ltr">
          {view.at}
        </span>
      </div>
      {view.title !== '' ? <div className="audit-title">{view.title}</div> : null}
      <div className="audit-actor">{view.actor}</div>
      {changes.length > 0 ? (
        <div className="audit-changes">
          {(expanded ? changes : changes.slice(0, FOLDED)).map((change, i) => (
            <ChangeLine key={i} change={change} />
          ))}
        </div>
      ) : null}
      {changes.length > FOLDED ? (
        <button type="button" className="audit-more" onClick={() => setExpanded(!expanded)}>
          {moreText(changes.length, expanded)}
        </button>
      ) : null}
    </article>
  );
});

/**
 * The cards of one loaded page. A next page leaves the pages before it untouched, and a page far
 * from the screen keeps only its height, so thousands of loaded entries weigh what a screenful does.
 */
const AuditChunk = memo(function AuditChunk({ entries }: { entries: readonly Rec[] }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Starts as true so that the cards are drawn at once and there is a real height to measure
  // before they are first dropped.
  const [near, setNear] = useState(true);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // The margin widens the viewport by 1500 pixels above and below, so cards are drawn again
    // before they scroll into sight.
    const observer = new IntersectionObserver(
      ([seen]) => {
        if (!seen) return;
        // The height is read while the cards are still in the document. Once near is false the box
        // is empty, and without the stored height the list would collapse and the scroll position
        // would jump.
        if (!seen.isIntersecting) setHeight(element.offsetHeight);
        setNear(seen.isIntersecting);
      },
      { rootMargin: '1500px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="audit-chunk" style={near ? undefined : { height }}>
      {near ? entries.map((entry, i) => <AuditCard key={i} entry={entry} />) : null}
    </div>
  );
});

const NO_PAGE: AuditPage = { entries: [], total: 0, users: [] };

/** The owner's read-only view of the server's audit log, a page of 50 at a time. */
export function AuditView() {
  const search = useTextHolder();
  const [filters, setFilters] = useState<AuditFilters>(FIRST_FILTERS);
  const [page, setPage] = useState<AuditPage>(NO_PAGE);
  const [chunks, setChunks] = useState<readonly (readonly Rec[])[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Each first page starts a new run of cards, so a card's unfolding never passes to another entry.
  const [run, setRun] = useState(0);
  // The number of the latest request. It is a ref, so a request started in an earlier render still
  // compares itself with the newest number.
  const seq = useRef(0);
  const shown = useShown();
  // Mirrors page.entries for use inside request, which may run on after the render that created it
  // and would otherwise see that render's entries.
  const loaded = useRef<Rec[]>([]);

  // Loads one page and lays it into the state. With more set, the offset is the number of loaded
  // entries; otherwise it is 0. The cards on show stay until a reply is accepted, so a failed load
  // leaves them in place.
  const request = async (mine: number, next: AuditFilters, more: boolean) => {
    // Asked again after the wait, in success, failure and cleanup alike, since a newer load may
    // have started or the view may have gone meanwhile.
    const current = () => shown() && mine === seq.current;
    try {
      const reply = await fetchAuditPage(auditQuery(next, more ? loaded.current.length : 0, now()));
      if (!current()) return;
      const taken = takePage(reply, loaded.current, more);
      // Must run before loaded.current is replaced, because the old length marks where the new
      // entries begin. With 50 loaded and 50 more received, taken holds 100 and slice(50) gives
      // the new chunk.
      const added = taken.entries.slice(more ? loaded.current.length : 0);
      loaded.current = taken.entries;
      setPage(taken);
      setChunks((shown) => (more ? [...shown, added] : [added]));
      if (!more) setRun((r) => r + 1);
    } catch (failure) {
      if (!current()) return;
      // An ApiError carries a message for the page; other failures, such as a reply of the wrong
      // shape thrown by takePage, go to the diagnostics.
      if (failure instanceof ApiError) setError(failure.message);
      else reportError(failure, stackOf(failure));
    } finally {
      // An overtaken request must not clear the flag, as the newer one is still running.
      if (current()) setLoading(false);
    }
  };

  /** A newer load always wins: only the latest one may change the page. */
  const load = (next: AuditFilters, more: boolean) => {
    setLoading(true);
    setError('');
    void request(++seq.current, next, more);
  };

  // The first page loads as the section opens (the page starts as loading).
  const opening = useRef(request);
  // Takes request from the first render through a ref, so the effect needs no dependencies and
  // does not load again on later renders. FIRST_FILTERS is also the initial filter state, so the
  // controls match what is asked for.
  useEffect(() => {
    void opening.current(++seq.current, FIRST_FILTERS, false);
  }, []);

  // The new filters are passed to load directly, because the filters variable keeps its old value
  // until the next render.
  const change = (key: keyof AuditFilters, value: string) => {
    const next = { ...filters, [key]: value };
    setFilters(next);
    load(next, false);
  };

  // The names come from the latest accepted reply; until one arrives, the choice for all users
  // stands alone.
  const users: readonly Option<string>[] = [['', 'كل المستخدمين'], ...page.users];
  const count = countLine(page.entries.length, page.total, loading);
  return (
    <div className="section-page audit-page" data-section-page="سجل التدقيق">
      <PageHeading
        icon="manage_search"
        eyebrow="النظام"
        title="سجل التدقيق"
        subtitle="كل حركة على البرنامج والتطبيق: من قام بها، ومتى، وما الذي تغيّر. للمالك وحده، ولا يمكن تعديله أو حذفه."
        actions={[<Btn key="r" label="تحديث" icon="refresh" kind="secondary" small onTap={loading ? null : () => load(filters, false)} />]}
      />
      <div className="audit-filters">
        <FSel label="" icon="date_range" value={filters.days} options={PERIODS} active={filters.days !== ''} onChanged={(v) => change('days', v)} />
        <FSel label="" icon="person" value={filters.user} options={users} active={filters.user !== ''} onChanged={(v) => change('user', v)} />
        <FSel label="" icon="checklist" value={filters.entity} options={KINDS} active={filters.entity !== ''} onChanged={(v) => change('entity', v)} />
        <FSel label="" icon="history" value={filters.action} options={ACTIONS} active={filters.action !== ''} onChanged={(v) => change('action', v)} />
        <SearchBox controller={search} hint="ابحث باسم مشترك أو مبلغ أو مستخدم" width={260} onChanged={(text) => change('q', text)} />
      </div>
      {error !== '' ? <div className="audit-error">{error}</div> : null}
      {count !== '' ? <div className="audit-count">{count}</div> : null}
      {!loading && page.entries.length === 0 && error === '' ? <EmptyState message="لا حركات مطابقة." /> : null}
      <div className="audit-list">
        {chunks.map((entries, i) => (
          <AuditChunk key={`${run}:${i}`} entries={entries} />
        ))}
      </div>
      {page.entries.length < page.total ? (
        <div className="audit-more-row">
          <Btn label="عرض المزيد" icon="expand_more" kind="secondary" loading={loading} onTap={() => load(filters, true)} />
        </div>
      ) : null}
    </div>
  );
}
