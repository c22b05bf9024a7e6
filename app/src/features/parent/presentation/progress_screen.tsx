import { useId, useRef, useState } from 'react';
import { skillsSource, timeseriesSource, type Metric } from '../application/parent_sources';
import { useDataSource } from '../application/query_cache';
import { QbSpinner } from '../../../design_system/atoms/qb_spinner';
import type { SkillEntry } from '../domain/parent_records';
import { cardStyle, css, ErrorCard, font, pc, Skeleton } from './parent_kit';
import { cellLabel, masteryColor, masteryOf, masteryTooltip } from './progress_chart_model';
import { TimeseriesChart } from './timeseries_chart';

export const metrics: ReadonlyArray<{ key: Metric; label: string }> = [
  { key: 'accuracy', label: 'Accuracy' },
  { key: 'speed', label: 'Speed' },
  { key: 'time', label: 'Time (min)' },
];

export const ranges: readonly number[] = [7, 14, 30];

/** The Progress page: one metric over a chosen range, and the letter-mastery grid. */
export function ProgressScreen({ childId }: { childId: string }) {
  const [metric, setMetric] = useState<Metric>('accuracy');
  const [rangeDays, setRangeDays] = useState(14);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <MetricPicker selected={metric} onSelect={setMetric} />
      <div style={cardStyle}>
        <ChartArea childId={childId} metric={metric} rangeDays={rangeDays} />
      </div>
      <div
        role="group"
        aria-label="Range"
        style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}
      >
        {ranges.map((days) => (
          <RangeChip
            key={days}
            days={days}
            selected={days === rangeDays}
            onTap={() => setRangeDays(days)}
          />
        ))}
      </div>
      <div style={{ marginTop: 8 }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: css(pc.ink) }}>
          Letter Mastery
        </h2>
        <p style={{ margin: '4px 0 10px', fontSize: 12, color: css(pc.ink) }}>
          Mint = mastered · Yellow = practicing · Lavender = not yet started
        </p>
        <MasteryGrid childId={childId} />
      </div>
    </div>
  );
}

function MetricPicker({ selected, onSelect }: { selected: Metric; onSelect: (m: Metric) => void }) {
  return (
    <div role="group" aria-label="Metric" style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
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
              border: `1px solid ${css(on ? pc.lavender : pc.divider)}`,
              background: css(on ? pc.lavender : pc.nearWhite),
              color: css(pc.ink),
              fontFamily: font,
              fontSize: 14,
              fontWeight: on ? 700 : 500,
              cursor: 'pointer',
            }}
          >
            {m.label}
          </button>
        );
      })}
    </div>
  );
}

function ChartArea({
  childId,
  metric,
  rangeDays,
}: {
  childId: string;
  metric: Metric;
  rangeDays: number;
}) {
  const series = useDataSource(timeseriesSource, childId, metric, rangeDays);
  if (series.status === 'loading') {
    return (
      <div style={{ height: 180, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <QbSpinner size={28} color={pc.ink} label="Loading chart" />
      </div>
    );
  }
  if (series.status === 'error') {
    return (
      <div
        style={{
          height: 180,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: css(pc.ink),
          fontSize: 14,
        }}
      >
        Could not load chart
      </div>
    );
  }
  return <TimeseriesChart points={series.value} metric={metric} />;
}

function RangeChip({
  days,
  selected,
  onTap,
}: {
  days: number;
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
        minHeight: 36,
        padding: '4px 12px',
        borderRadius: 999,
        border: `1px solid ${css(selected ? pc.lavender : pc.divider)}`,
        background: css(selected ? pc.lavender : pc.nearWhite),
        color: css(selected ? pc.ink : pc.grey),
        fontFamily: font,
        fontSize: 13,
        fontWeight: selected ? 600 : 400,
        cursor: 'pointer',
      }}
    >
      {`${days}d`}
    </button>
  );
}

function MasteryGrid({ childId }: { childId: string }) {
  const skills = useDataSource(skillsSource, childId, 'en');
  if (skills.status === 'loading') return <Skeleton />;
  if (skills.status === 'error') return <ErrorCard text="Could not load mastery data" />;
  if (skills.value.length === 0) return <ErrorCard text="No skills tracked yet." />;
  return (
    <div role="list" aria-label="Letters" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {skills.value.map((s, i) => (
        <MasteryCell key={`${i}-${s.label}`} skill={s} />
      ))}
    </div>
  );
}

const longPressMs = 500;

function MasteryCell({ skill }: { skill: SkillEntry }) {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tipId = useId();
  const text = masteryTooltip(skill.label, skill.pKnown);
  const level = masteryOf(skill.pKnown);
  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div role="listitem" style={{ position: 'relative' }}>
      <button
        type="button"
        data-mastery={level}
        aria-describedby={tipId}
        onPointerEnter={(e) => {
          if (e.pointerType === 'mouse') setTip(true);
        }}
        onPointerLeave={() => {
          stopTimer();
          setTip(false);
        }}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse') return;
          stopTimer();
          timer.current = setTimeout(() => setTip(true), longPressMs);
        }}
        onPointerUp={(e) => {
          stopTimer();
          if (e.pointerType !== 'mouse') setTimeout(() => setTip(false), 1500);
        }}
        onFocus={() => setTip(true)}
        onBlur={() => setTip(false)}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          width: 40,
          height: 40,
          borderRadius: 16,
          border: 'none',
          background: css(masteryColor[level]),
          color: css(pc.ink),
          fontFamily: font,
          fontWeight: 700,
          fontSize: 15,
          padding: 0,
          cursor: 'default',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        {cellLabel(skill.label)}
      </button>
      <span
        id={tipId}
        role="tooltip"
        hidden={!tip}
        style={{
          position: 'absolute',
          bottom: 46,
          left: '50%',
          transform: 'translateX(-50%)',
          whiteSpace: 'nowrap',
          padding: '4px 8px',
          borderRadius: 8,
          background: 'rgba(50, 56, 70, 0.92)',
          color: 'white',
          fontSize: 12,
          zIndex: 5,
          pointerEvents: 'none',
        }}
      >
        {text}
      </span>
    </div>
  );
}
