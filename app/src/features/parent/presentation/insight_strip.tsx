/*
 * Turns a child's summary and accuracy series into a row of small cards that scrolls sideways. Two
 * queries feed buildInsights, and its cards are drawn in the order it returns them. Nothing is
 * stored here: the cards are worked out again on each render, so they follow the query data.
 */
import { useQuery } from '@tanstack/react-query';
import { buildInsights, insightToneColor, type InsightCard } from '../application/insights';
import { summaryQuery, timeseriesQuery } from '../application/parent_queries';
import { Icon } from '../../../design_system/atoms/qb_icons';
import { useT } from '../../../i18n/i18n';
import { css, font, pc, useEntrance } from './parent_kit';

/** Insight cards for a child; takes no space while loading, on error or with no card. */
export function InsightStrip({ childId }: { childId: string }) {
  const t = useT();
  const summary = useQuery(summaryQuery(childId));
  const series = useQuery(timeseriesQuery(childId, 'accuracy', 14));
  // Both results are needed. The test is on data and not on the error state, so cards already
  // shown stay when a later refetch fails, because the query keeps its last good data.
  if (!summary.data || !series.data) return null;
  const cards = buildInsights(series.data.value.points, summary.data.value);
  // Returning null here also drops the list element, so no empty 92 pixel strip is left behind.
  if (cards.length === 0) return null;
  return (
    <div
      role="list"
      aria-label={t('parent.insights.label')}
      style={{
        display: 'flex',
        gap: 8,
        height: 92,
        overflowX: 'auto',
        padding: '0 16px',
        flex: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {cards.map((card) => (
        <InsightCardView key={card.title} card={card} />
      ))}
    </div>
  );
}

/**
 * The size is fixed at 220 by 92, so text must fit the card: the title is cut to one line with an
 * ellipsis and the body to two lines.
 */
function InsightCardView({ card }: { card: InsightCard }) {
  const ref = useEntrance<HTMLDivElement>('8px', 400);
  // One tone colours both the border and the icon's circle, so each tone a card can have needs an
  // entry in this map.
  const tone = insightToneColor[card.tone];
  return (
    <div
      ref={ref}
      role="listitem"
      data-tone={card.tone}
      style={{
        width: 220,
        flex: 'none',
        boxSizing: 'border-box',
        height: 92,
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        // Narrow side padding leaves room for a title like "No practice yet today" on one line.
        padding: '12px 10px',
        borderRadius: 20,
        background: css(pc.nearWhite),
        border: `1.5px solid ${css(tone)}`,
        fontFamily: font,
      }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          background: css(tone),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon name={card.icon} size={18} />
      </span>
      <span style={{ minWidth: 0, flex: 1 }}>
        <span
          style={{
            display: 'block',
            fontSize: 16,
            fontWeight: 600,
            color: css(pc.ink),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {card.title}
        </span>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: 12,
            color: css(pc.ink),
            marginTop: 2,
          }}
        >
          {card.body}
        </span>
      </span>
    </div>
  );
}
