import { Fragment, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../navigation/navigator_view';
import { getPlatform } from '../../../platform';
import { Icon, IconButton, type IconName } from '../../../design_system/atoms/qb_icons';
import { useReducedMotion } from '../../../design_system/qb_theme';
import { adaptationsSource, childSummarySource } from '../application/parent_sources';
import { useDataSource } from '../application/query_cache';
import type { AdaptationFeedItem } from '../domain/parent_records';
import { AssistantScreen } from './assistant/assistant_screen';
import { relativeDate, todayValues } from './home_model';
import { CardSkeleton, cardStyle, css, ErrorCard, font, pc, ParentTitleBar } from './parent_kit';
import { ProgressScreen } from './progress_screen';
import { SettingsScreen } from './settings_screen';

/** No child profile is selected on this device. */
export const guestChildId = 'guest';

const noChildText =
  'No child profile is selected on this device. Sign in as a parent and select a child to see their practice here.';

const tabs: ReadonlyArray<{ label: string; icon: IconName }> = [
  { label: 'Home', icon: 'home' },
  { label: 'Progress', icon: 'barChart' },
  { label: 'Ask AI', icon: 'chat' },
];

/** The parent area for one child: Home, Progress and Ask AI, with settings on top. */
export function ParentHomeScreen({
  childId,
  initialTab = 0,
}: {
  childId: string;
  initialTab?: number;
}) {
  const nav = useNavigator();
  const [tab, setTab] = useState(() =>
    Number.isInteger(initialTab) && initialTab >= 0 && initialTab < tabs.length ? initialTab : 0,
  );
  const summary = useDataSource(childSummarySource, childId);

  let title: ReactNode = null;
  if (summary.status === 'error') title = <TitleText text="Dashboard" />;
  if (summary.status === 'value') title = <TitleText text={summary.value.displayName} />;

  const pages = [
    <HomeTab key="home" childId={childId} />,
    <ProgressScreen key="progress" childId={childId} />,
    <Fragment key="assistant">
      {/* The profile opens this tab first: say why no question will be answered. */}
      {childId === guestChildId && (
        <div style={{ padding: '12px 16px 0', flex: 'none' }}>
          <ErrorCard text={noChildText} />
        </div>
      )}
      <AssistantScreen childId={childId} />
    </Fragment>,
  ];

  return (
    <div
      className="qb-parent-home"
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: css(pc.page),
        fontFamily: font,
        color: css(pc.ink),
      }}
    >
      <ParentTitleBar
        title={title}
        onBack={() => nav.pop()}
        action={
          <IconButton
            label="Settings"
            onPress={() => void nav.push(() => <SettingsScreen childId={childId} />)}
          >
            <Icon name="settings" />
          </IconButton>
        }
      />
      <TabBar selected={tab} onSelect={setTab} />
      {pages.map((page, i) => (
        <div
          key={i}
          role="tabpanel"
          id={`parent-tab-${i}`}
          aria-label={tabs[i]!.label}
          hidden={i !== tab}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: i === 2 ? 'hidden' : 'auto',
            display: i === tab ? 'flex' : 'none',
            flexDirection: 'column',
          }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}

function TitleText({ text }: { text: string }) {
  return (
    <h1
      style={{
        margin: 0,
        fontSize: 22,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </h1>
  );
}

function TabBar({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const reduced = useReducedMotion();
  const transition = reduced ? 'none' : 'color 200ms, border-color 200ms';
  return (
    <div
      role="tablist"
      style={{ display: 'flex', borderBottom: `1px solid ${css(pc.divider)}`, flex: 'none' }}
    >
      {tabs.map((t, i) => {
        const on = i === selected;
        const color = on ? pc.lavender : pc.grey;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={on}
            aria-controls={`parent-tab-${i}`}
            onClick={() => onSelect(i)}
            style={{
              flex: 1,
              minHeight: 52,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              border: 'none',
              borderBottom: `2px solid ${on ? css(pc.lavender) : 'transparent'}`,
              background: 'transparent',
              color: css(on ? 0xff7164b3 : color),
              fontFamily: font,
              fontSize: 13,
              fontWeight: on ? 600 : 400,
              cursor: 'pointer',
              transition,
            }}
          >
            <Icon name={t.icon} color={on ? 0xff9c8fd6 : color} size={22} />
            {t.label}
          </button>
        );
      })}
    </div>
  );
}

function HomeTab({ childId }: { childId: string }) {
  const feed = useDataSource(adaptationsSource, childId, 'en');
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {childId === guestChildId && <ErrorCard text={noChildText} />}
      <TodayCard childId={childId} />
      <div>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>What the system adjusted</h2>
        <p style={{ margin: '4px 0 0', fontSize: 14 }}>
          Quillabee tunes the keyboard automatically based on practice data. Here is what changed
          recently.
        </p>
      </div>
      {feed.status === 'loading' && <CardSkeleton height={80} />}
      {feed.status === 'error' && <ErrorCard text="Could not load feed" />}
      {feed.status === 'value' && feed.value.length === 0 && (
        <ErrorCard text="No adjustments yet — keep practicing!" />
      )}
      {feed.status === 'value' && feed.value.length > 0 && (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
          {feed.value.map((item, i) => (
            <AdaptationCard key={i} item={item} />
          ))}
        </ul>
      )}
    </div>
  );
}

function TodayCard({ childId }: { childId: string }) {
  const summary = useDataSource(childSummarySource, childId);
  if (summary.status === 'loading') return <CardSkeleton height={140} />;
  if (summary.status === 'error') return <ErrorCard text="Could not load today's activity" />;
  const v = todayValues(summary.value);
  return (
    <section aria-label="Today" style={{ ...cardStyle, display: 'flex', gap: 8 }}>
      <StatPill icon="timer" value={v.minutes} caption="Today" />
      <StatPill icon="check" value={v.items} caption="Items" />
      <StatPill icon="fire" value={v.streak} caption="Streak" />
    </section>
  );
}

function StatPill({ icon, value, caption }: { icon: IconName; value: string; caption: string }) {
  return (
    <div
      data-testid={`stat-${caption}`}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '12px 4px',
        borderRadius: 18,
        background: css(0xfff3f0fb),
      }}
    >
      <Icon name={icon} color={0xff8a7fc4} />
      <span style={{ fontSize: 22, fontWeight: 700 }}>{value}</span>
      <span style={{ fontSize: 12 }}>{caption}</span>
    </div>
  );
}

function AdaptationCard({ item }: { item: AdaptationFeedItem }) {
  const now = getPlatform().clock.now();
  return (
    <li style={{ ...cardStyle, display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          background: css(pc.lavender),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon name="sparkle" color={0xff7b6fb8} size={18} />
      </span>
      <span style={{ minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14, fontWeight: 600 }}>{item.sentence}</span>
        <span style={{ display: 'block', fontSize: 12, color: css(pc.grey), marginTop: 4 }}>
          {relativeDate(item.changedAt, now)}
        </span>
      </span>
    </li>
  );
}
