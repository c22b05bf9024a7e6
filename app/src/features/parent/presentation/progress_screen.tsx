/*
 * Draws the parent's progress view for one child: a chart of one metric over a number of days, and
 * below it a grid with one cell per skill. The chosen metric and range live in the screen
 * component and go into the time series query, so a tap on a picker or chip changes what is asked
 * for and drawn. The skills query depends only on the child and the content language. Each query
 * feeds its own card, so one can be waiting while the other shows data. The smaller components
 * keep no state and take their texts and colours from the chart model.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { QbSpinner } from '../../../design_system/atoms/qb_spinner';
import { useT, type MessageKey } from '../../../i18n/i18n';
import { skillsQuery, timeseriesQuery, type Metric } from '../application/parent_queries';
import { masteryStatuses, type SkillEntry } from '../domain/parent_records';
import { cardStyle, css, font, NoteCard, pc, QueryCard, Skeleton, UpdatedLine } from './parent_kit';
import {
  cellCounts,
  cellLabel,
  cellName,
  mixedUpText,
  statusColor,
  statusKey,
  unitKey,
} from './progress_chart_model';
import { TimeseriesChart } from './timeseries_chart';

/**
 * The order here is the order of the buttons. Each Metric needs an entry, because the screen looks
 * up its label here without a fallback.
 */
const metrics: ReadonlyArray<{ key: Metric; label: MessageKey }> = [
  { key: 'accuracy', label: 'parent.progress.metricAccuracy' },
  { key: 'speed', label: 'parent.progress.metricSpeed' },
  { key: 'time', label: 'parent.progress.metricTime' },
];

/**
 * Days offered as chips. The screen's starting range has to be one of these, otherwise no chip
 * would be marked as pressed at first.
 */
const ranges: readonly number[] = [7, 14, 30];

// Letters and their figures always come in English while English is the only content.
const contentLanguage = 'en';

/** The Progress page: one metric over a chosen range, and the letter-mastery grid. */
export function ProgressScreen({ childId }: { childId: string }) {
  const t = useT();
  // Kept here and not in the picker, because the query, the heading and the chart must all use the
  // same metric.
  const [metric, setMetric] = useState<Metric>('accuracy');
  const [rangeDays, setRangeDays] = useState(14);
  const series = useQuery(timeseriesQuery(childId, metric, rangeDays));
  const skills = useQuery(skillsQuery(childId, contentLanguage));
  // The assertion holds while the list above covers every Metric. The compiler enforces that for
  // the unitKey record but not for this array, so a new metric without a row here would throw at
  // this line.
  const metricName = t(metrics.find((m) => m.key === metric)!.label);
  // One text used twice, as the visible line above the chart and as the chart's caption, so the
  // two cannot differ.
  const measure = t('parent.progress.measure', { metric: metricName, unit: t(unitKey[metric]) });
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <UpdatedLine times={[series.data?.updatedAt, skills.data?.updatedAt]} />
      <MetricPicker selected={metric} onSelect={setMetric} />
      <div style={cardStyle}>
        <p data-testid="chart-unit" style={{ margin: '0 0 8px', fontSize: 13, fontWeight: 600 }}>
          {measure}
        </p>
        <QueryCard
          query={series}
          what={t('parent.progress.chartFailed')}
          placeholder={
            <div
              style={{
                height: 180,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <QbSpinner size={28} color={pc.ink} label={t('parent.progress.loadingChart')} />
            </div>
          }
        >
          {(s) => (
            <TimeseriesChart
              points={s.points}
              metric={metric}
              name={metricName}
              caption={measure}
            />
          )}
        </QueryCard>
      </div>
      <div
        role="group"
        aria-label={t('parent.progress.range')}
        style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}
      >
        {ranges.map((days) => (
          <RangeChip
            key={days}
            label={t('parent.progress.rangeChip', { count: days })}
            selected={days === rangeDays}
            onTap={() => setRangeDays(days)}
          />
        ))}
      </div>
      <section aria-labelledby="mastery-title" style={{ marginTop: 8 }}>
        <h2
          id="mastery-title"
          style={{ margin: 0, fontSize: 18, fontWeight: 700, color: css(pc.ink) }}
        >
          {t('parent.mastery.title')}
        </h2>
        <p style={{ margin: '4px 0 8px', fontSize: 13, color: css(pc.ink) }}>
          {t('parent.mastery.explain')}
        </p>
        <Legend />
        <QueryCard query={skills} what={t('parent.mastery.failed')} placeholder={<Skeleton />}>
          {(s) => <MasteryGrid skills={s.skills} />}
        </QueryCard>
      </section>
    </div>
  );
}

/**
 * The selected metric comes from the parent and a tap only reports the key back. The choice is
 * shown by colour and weight, and aria-pressed tells assistive technology the same.
 */
function MetricPicker({ selected, onSelect }: { selected: Metric; onSelect: (m: Metric) => void }) {
  const t = useT();
  return (
    <div
      role="group"
      aria-label={t('parent.progress.metric')}
      style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}
    >
      {metrics.map((m) => {
        const on = m.key === selected;
        return (
          <button
            key={m.key}
            type="button"
            aria-pressed={on}
            onClick={() => onSelect(m.key)}
            style={{
              minHeight: 40,
              padding: '6px 16px',
              borderRadius: 999,
              border: `1px solid ${css(on ? pc.accent : pc.divider)}`,
              background: css(on ? pc.lavender : pc.nearWhite),
              color: css(pc.ink),
              fontFamily: font,
              fontSize: 14,
              fontWeight: on ? 700 : 500,
              cursor: 'pointer',
            }}
          >
            {t(m.label)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows a label that is already translated and knows nothing about days; the parent binds the
 * number into onTap and decides which chip is selected.
 */
function RangeChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        minWidth: 48,
        minHeight: 40,
        padding: '4px 12px',
        borderRadius: 999,
        border: `1px solid ${css(selected ? pc.accent : pc.divider)}`,
        background: css(selected ? pc.lavender : pc.nearWhite),
        color: css(selected ? pc.ink : pc.grey),
        fontFamily: font,
        fontSize: 13,
        fontWeight: selected ? 600 : 400,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/**
 * Reads the same colour and text records as the cells, so a changed status colour or name shows in
 * both. The order follows masteryStatuses.
 */
function Legend() {
  const t = useT();
  return (
    <ul
      aria-label={t('parent.mastery.legend')}
      style={{
        listStyle: 'none',
        margin: '0 0 12px',
        padding: 0,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 6,
      }}
    >
      {masteryStatuses.map((s) => (
        <li
          key={s}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '3px 10px',
            borderRadius: 999,
            background: css(statusColor[s]),
            fontSize: 12,
            fontWeight: 600,
            color: css(pc.ink),
          }}
        >
          {t(statusKey[s])}
        </li>
      ))}
    </ul>
  );
}

/**
 * An empty list gives a note instead of an empty grid. The key joins index and label, so two
 * skills with the same label still get different keys, such as 0-K and 1-K. Columns are at least
 * 84px wide with 6px gaps: a list 328px wide fits three (3 × 84 + 12 = 264), as four would need
 * 354.
 */
function MasteryGrid({ skills }: { skills: readonly SkillEntry[] }) {
  const t = useT();
  if (skills.length === 0) return <NoteCard text={t('parent.mastery.empty')} />;
  return (
    <ul
      aria-label={t('parent.mastery.letters')}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(84px, 1fr))',
        gap: 6,
      }}
    >
      {skills.map((s, i) => (
        <MasteryCell key={`${i}-${s.label}`} skill={s} />
      ))}
    </ul>
  );
}

/**
 * The list item's label holds the full text of the cell, and the visible spans are hidden from
 * screen readers so nothing is read twice. The label also keeps the whole skill name where the
 * visible one is cut to its last two characters.
 */
function MasteryCell({ skill }: { skill: SkillEntry }) {
  const t = useT();
  // Null when there were no attempts, which drops the line from the cell instead of showing zeros.
  const counts = cellCounts(t, skill);
  const mixed = mixedUpText(t, skill);
  // Both border variants are 1.5px wide, so the dashed frame of a skill not started does not
  // change the cell's size against its neighbours.
  return (
    <li
      aria-label={cellName(t, skill)}
      data-status={skill.status}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        padding: '8px 4px',
        borderRadius: 16,
        background: css(statusColor[skill.status]),
        border:
          skill.status === 'not_started'
            ? `1.5px dashed ${css(pc.divider)}`
            : '1.5px solid transparent',
        color: css(pc.ink),
        textAlign: 'center',
        fontFamily: font,
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 20, fontWeight: 800, lineHeight: 1.1 }}>
        {cellLabel(skill.label)}
      </span>
      <span aria-hidden="true" style={{ fontSize: 11, fontWeight: 700, lineHeight: 1.2 }}>
        {t(statusKey[skill.status])}
      </span>
      {counts && (
        <span aria-hidden="true" style={{ fontSize: 11, lineHeight: 1.2 }}>
          {counts}
        </span>
      )}
      {mixed && (
        <span aria-hidden="true" style={{ fontSize: 11, lineHeight: 1.2, fontStyle: 'italic' }}>
          {mixed}
        </span>
      )}
    </li>
  );
}
