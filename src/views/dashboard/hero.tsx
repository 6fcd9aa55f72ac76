/*
 * Draws the dashboard banner from figures its caller has already worked out, and turns presses
 * into navigation. Tiles lead to the section and filter they carry, while bar segments and chips
 * lead to the subscribers filtered by their own status. Segments and chips share one colour
 * choice, so a status looks the same in both. No state is kept here.
 */
import { fmtNum } from '../../core/format.ts';
import { nav } from '../../core/navigation.ts';
import { css, P, type Color } from '../../theme/palette.ts';
import { Mi } from '../../widgets/kit/icons.tsx';
import { useScreenWidth } from '../../widgets/kit/layout.ts';
import type { HeroTile, StatusEntry, StatusKey } from './dashboard_model.ts';

/**
 * Colours the value of a tile with its alert set; the other tiles pass no style and keep the
 * stylesheet's colour.
 */
const ALERT: Color = 0xffffb4b8;

/**
 * A key other than the three tested gets the faint colour.
 */
function statusColor(status: StatusKey): Color {
  if (status === 'active') return P.success;
  if (status === 'due') return P.warning;
  if (status === 'overdue') return P.danger;
  return P.faint;
}

const showStatus = (status: StatusKey) => nav.go('subscribers', { filter: status });

/**
 * Tile labels and entry statuses serve as React keys, so neither may repeat within its list.
 */
export interface HeroProps {
  expected: string;
  active: string;
  tiles: readonly HeroTile[];
  bar: readonly StatusEntry[];
  chips: readonly StatusEntry[];
}

/** The banner of the month: the expected revenue, five tiles and the subscribers by status. */
export function Hero({ expected, active, tiles, bar, chips }: HeroProps) {
  // The limit is exclusive: a width of 599 gives the 36 figure, 600 the 48 one.
  const compact = useScreenWidth() < 600;
  // Counts of 6, 3 and 1 total 10, so the segments grow by 0.6, 0.3 and 0.1. The chips' counts
  // play no part.
  const total = bar.reduce((sum, e) => sum + e.count, 0);
  return (
    <section className="hero" aria-label="الإيراد المستحق لهذا الشهر">
      <div className="hero-top">
        <div className="hero-main">
          <div className="hero-caption">
            <Mi name="payments" size={18} />
            <span>الإيراد المستحق لهذا الشهر</span>
          </div>
          <div className="hero-amount" style={{ fontSize: compact ? 36 : 48 }}>
            {expected}
          </div>
          <div className="hero-active">{`USD · ${active} مشترك فعّال`}</div>
        </div>
        <div className="hero-tiles">
          {tiles.map((tile) => (
            <button key={tile.label} type="button" className="hero-tile" onClick={() => nav.go(tile.go.section, { filter: tile.go.filter })}>
              <span className="hero-tile-label">{tile.label}</span>
              <span className="hero-tile-value" style={tile.alert ? { color: css(ALERT) } : undefined}>
                {tile.value}
              </span>
            </button>
          ))}
        </div>
      </div>
      <div className="status-track">
        {bar.map((e) => (
          <button
            key={e.status}
            type="button"
            className="status-segment"
            title={`${e.label}: ${e.count}`}
            aria-label={`${e.label}: ${e.count}`}
            style={{ flexGrow: e.count / total, background: css(statusColor(e.status)) }}
            onClick={() => showStatus(e.status)}
          />
        ))}
      </div>
      <div className="status-chips">
        {chips.map((e) => (
          <button key={e.status} type="button" className="status-chip" onClick={() => showStatus(e.status)}>
            <i className="status-dot" style={{ background: css(statusColor(e.status)) }} />
            <span>{e.label}</span>
            <b>{fmtNum(e.count, { maxFrac: 0 })}</b>
          </button>
        ))}
      </div>
    </section>
  );
}
