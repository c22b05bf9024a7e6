/*
 * Shows the parent area for one child, or a plain message when there is no child to show.
 * ParentArea decides which: a deleted child gets a note, the guest id gets an invitation, and
 * anything else gets the tabbed ChildArea. ChildArea owns the selected tab and the title, while
 * the pages load their own data through queries keyed by the child. The queries share one cache,
 * so the refresh button reaches data used by the title and the pages together.
 */
import { useState, type ReactNode } from 'react';
import { useIsFetching, useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigator } from '../../../navigation/navigator_view';
import { getPlatform } from '../../../platform';
import { Icon, IconButton, type IconName } from '../../../design_system/atoms/qb_icons';
import { useReducedMotion } from '../../../design_system/qb_theme';
import { useT, useUiLanguage, type MessageKey } from '../../../i18n/i18n';
import { useAuthState } from '../../auth/application/auth_controller';
import { useDeletedChildName } from '../application/deleted_children';
import {
  adaptationsQuery,
  parentKeys,
  refreshChild,
  summaryQuery,
} from '../application/parent_queries';
import type { AdaptationFeedItem } from '../domain/parent_records';
import { AssistantScreen } from './assistant/assistant_screen';
import { relativeDate, todayValues } from './home_model';
import {
  CardSkeleton,
  cardStyle,
  css,
  font,
  NoteCard,
  OfflineBanner,
  ParentDataProvider,
  ParentTitleBar,
  pc,
  QueryCard,
  RefreshIcon,
  UpdatedLine,
} from './parent_kit';
import { ProgressScreen } from './progress_screen';
import { parentPlanQuery, type ParentPlan } from '../application/plan_api';
import type { Translate } from '../../../i18n/i18n';

/** No child profile is selected on this device. */
const guestChildId = 'guest';

/**
 * The position in this array is the tab's number. It is used for initialTab, for the matching
 * entry in ChildArea's pages and for the panel ids, so a tab added or moved here must be added or
 * moved in pages too.
 */
const tabs: ReadonlyArray<{ label: MessageKey; icon: IconName }> = [
  { label: 'parent.tabs.home', icon: 'home' },
  { label: 'parent.tabs.progress', icon: 'barChart' },
  { label: 'parent.tabs.askAi', icon: 'chat' },
];

/**
 * The argument is checked in ChildArea, not here: a tab number that does not exist opens Home.
 */
export interface ParentHomeArg {
  childId: string;
  /** 0 Home, 1 Progress, 2 Ask AI. */
  initialTab?: number;
}

/** The route's screen: the parent area for the child named by the argument. */
export function ParentHomeRoute({ arg }: { arg: ParentHomeArg }) {
  return <ParentHomeScreen childId={arg.childId} initialTab={arg.initialTab} />;
}

/** The parent area for one child: Home, Progress and Ask AI, with settings on top. */
export function ParentHomeScreen({ childId, initialTab = 0 }: ParentHomeArg) {
  return (
    <ParentDataProvider>
      <ParentArea childId={childId} initialTab={initialTab} />
    </ParentDataProvider>
  );
}

/**
 * The shell shared by all three outcomes of ParentArea. It is exactly one viewport high and lays
 * its children out in a column, so the title bar stays in place and a long tab scrolls inside its
 * panel. The action slot is left out for a guest or a deleted child, where there is nothing to
 * refresh or set.
 */
function Frame({
  title,
  action,
  children,
}: {
  title: ReactNode;
  action?: ReactNode;
  children: ReactNode;
}) {
  const nav = useNavigator();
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
      <ParentTitleBar title={title} onBack={() => nav.pop()} action={action} />
      {children}
    </div>
  );
}

/**
 * The order of the checks matters. Deletion comes first, so its note wins over the other views for
 * that id. The guest id is caught next, before ChildArea mounts, so the child queries there do not
 * run with an id that stands for no child.
 */
function ParentArea({ childId, initialTab }: { childId: string; initialTab: number }) {
  const t = useT();
  const deletedName = useDeletedChildName(childId);
  if (deletedName !== null) {
    return (
      <Frame title={<TitleText text={t('parent.home.dashboard')} />}>
        <div style={{ padding: 16 }}>
          <NoteCard testId="child-deleted" text={t('parent.deleted.done', { name: deletedName })} />
        </div>
      </Frame>
    );
  }
  if (childId === guestChildId) {
    return (
      <Frame title={<TitleText text={t('parent.home.dashboard')} />}>
        <GuestInvitation />
      </Frame>
    );
  }
  return <ChildArea childId={childId} initialTab={initialTab} />;
}

/** Without a child on the account there is nothing to show or ask: say how to get there. */
function GuestInvitation() {
  const t = useT();
  const nav = useNavigator();
  // The loose comparison covers null and undefined alike. A signed-in parent lacks only a chosen
  // child and is sent to the picker; anyone else is offered sign-up or login.
  const signedIn = useAuthState().user != null;
  return (
    <div style={{ padding: 16, display: 'grid', gap: 14 }}>
      <section aria-labelledby="parent-invite-title" style={cardStyle}>
        <h2 id="parent-invite-title" style={{ margin: '0 0 8px', fontSize: 18, fontWeight: 700 }}>
          {signedIn ? t('parent.guest.pickTitle') : t('parent.guest.title')}
        </h2>
        <p style={{ margin: '0 0 16px', fontSize: 14, lineHeight: 1.5 }}>
          {signedIn ? t('parent.guest.pickText') : t('parent.guest.text')}
        </p>
        <div style={{ display: 'grid', gap: 10 }}>
          {signedIn ? (
            <InviteButton primary onPress={() => void nav.pushNamed('/child_picker')}>
              {t('parent.guest.pick')}
            </InviteButton>
          ) : (
            <>
              <InviteButton primary onPress={() => void nav.pushNamed('/parent_signup')}>
                {t('parent.guest.create')}
              </InviteButton>
              <InviteButton onPress={() => void nav.pushNamed('/login')}>
                {t('parent.guest.logIn')}
              </InviteButton>
            </>
          )}
        </div>
      </section>
    </div>
  );
}

/**
 * Leaving out primary gives the outlined look. It changes colours only, so both kinds keep the
 * same 48 pixel minimum height.
 */
function InviteButton({
  children,
  onPress,
  primary,
}: {
  children: ReactNode;
  onPress: () => void;
  primary?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        minHeight: 48,
        padding: '10px 16px',
        borderRadius: 999,
        border: `1.5px solid ${css(primary ? pc.accent : pc.ink)}`,
        background: primary ? css(pc.accent) : 'white',
        color: primary ? 'white' : css(pc.ink),
        fontFamily: font,
        fontSize: 15,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

function ChildArea({ childId, initialTab }: { childId: string; initialTab: number }) {
  const t = useT();
  const nav = useNavigator();
  const client = useQueryClient();
  // The number is checked once, when the component mounts: 1 opens Progress, while 3, -1 or 1.5
  // fall back to 0, Home. A later change of initialTab does not move a parent who is already on a
  // tab.
  const [tab, setTab] = useState(() =>
    Number.isInteger(initialTab) && initialTab >= 0 && initialTab < tabs.length ? initialTab : 0,
  );
  // The same query as in HomeTab. Both read one cache entry, so the title does not cost a request
  // of its own.
  const summary = useQuery(summaryQuery(childId));
  // Counts the requests in flight whose key starts with this child's key. The refresh icon
  // therefore spins for background loads too, not just after a press.
  const fetching = useIsFetching({ queryKey: parentKeys.child(childId) }) > 0;

  // Data is tested before the error, so a failed refresh keeps the child's name. The title stays
  // empty during the first load, and the general heading appears only when loading failed with no
  // name to show.
  let title: ReactNode = null;
  if (summary.data) title = <TitleText text={summary.data.value.displayName} />;
  else if (summary.isError) title = <TitleText text={t('parent.home.dashboard')} />;

  // All three pages are mounted together and the unselected ones are hidden, so a page keeps its
  // React state while another tab is open. It also means their effects run before the parent has
  // opened them. The order must match tabs. Panel 2 clips instead of scrolling, so long content
  // there needs a scrolling element of its own.
  const pages = [
    <HomeTab key="home" childId={childId} />,
    <ProgressScreen key="progress" childId={childId} />,
    <AssistantScreen key="assistant" childId={childId} />,
  ];

  return (
    <Frame
      title={title}
      action={
        <>
          <IconButton
            label={t('parent.home.refresh')}
            onPress={() => void refreshChild(client, childId)}
          >
            <RefreshIcon spinning={fetching} />
          </IconButton>
          <IconButton
            label={t('parent.home.settings')}
            onPress={() => void nav.pushNamed('/parent_settings', { childId })}
          >
            <Icon name="settings" />
          </IconButton>
        </>
      }
    >
      <OfflineBanner />
      <TabBar selected={tab} onSelect={setTab} />
      {pages.map((page, i) => (
        <div
          key={i}
          role="tabpanel"
          // A panel that scrolls must be reachable by keyboard, also without a control in it.
          tabIndex={0}
          id={`parent-tab-${i}`}
          aria-label={t(tabs[i]!.label)}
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
    </Frame>
  );
}

/**
 * Kept to one line with an ellipsis, so a long child's name is cut short instead of making the
 * title bar taller.
 */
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

/**
 * Holds no selection of its own: a click reports the index, and ChildArea passes the new one back.
 * The aria-controls value must stay equal to the panel ids built there.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const t = useT();
  // With reduced motion the colours change at once instead of fading over 200 ms.
  const reduced = useReducedMotion();
  const transition = reduced ? 'none' : 'color 200ms, border-color 200ms';
  return (
    <div
      role="tablist"
      style={{ display: 'flex', borderBottom: `1px solid ${css(pc.divider)}`, flex: 'none' }}
    >
      {tabs.map((tabDef, i) => {
        const on = i === selected;
        return (
          <button
            key={tabDef.label}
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
              borderBottom: `2px solid ${on ? css(pc.accent) : 'transparent'}`,
              background: 'transparent',
              color: css(on ? pc.accent : pc.grey),
              fontFamily: font,
              fontSize: 13,
              fontWeight: on ? 600 : 400,
              cursor: 'pointer',
              transition,
            }}
          >
            <Icon name={tabDef.icon} color={on ? pc.accent : pc.grey} size={22} />
            {t(tabDef.label)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Three separate queries, each in its own QueryCard, so a failed plan request leaves today's
 * figures and the feed readable. The updated line takes its times from the summary and the feed; a
 * time is undefined until that query has data.
 */
function HomeTab({ childId }: { childId: string }) {
  const t = useT();
  const lang = useUiLanguage();
  const summary = useQuery(summaryQuery(childId));
  // The language is part of the request because each item's sentence is shown as received, without
  // going through t().
  const feed = useQuery(adaptationsQuery(childId, lang));
  const plan = useQuery(parentPlanQuery(childId));
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <UpdatedLine times={[summary.data?.updatedAt, feed.data?.updatedAt]} />
      <QueryCard
        query={summary}
        what={t('parent.home.todayFailed')}
        placeholder={<CardSkeleton height={140} />}
      >
        {(s) => <TodayCard summary={s} />}
      </QueryCard>
      <QueryCard
        query={plan}
        what={t('parent.home.gamesNowFailed')}
        placeholder={<CardSkeleton height={60} />}
      >
        {(p) => (
          <section aria-label={t('parent.home.gamesNowTitle')} style={cardStyle}>
            <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>
              {t('parent.home.gamesNowTitle')}
            </h2>
            <p data-testid="games-now" style={{ margin: '6px 0 0', fontSize: 15 }}>
              {/* What a device applied, not a newer version no game has taken up yet; a
                  server that does not say keeps its latest. */}
              {gamesNowSentence(t, lang, p.applied ?? p)}
            </p>
          </section>
        )}
      </QueryCard>
      <div>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{t('parent.home.planTitle')}</h2>
        <p style={{ margin: '4px 0 0', fontSize: 14 }}>{t('parent.home.planText')}</p>
      </div>
      <QueryCard
        query={feed}
        what={t('parent.home.feedFailed')}
        placeholder={<CardSkeleton height={80} />}
      >
        {({ items }) =>
          items.length === 0 ? (
            <NoteCard text={t('parent.home.feedEmpty')} />
          ) : (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
              {items.map((item) => (
                <AdaptationCard key={item.id} item={item} />
              ))}
            </ul>
          )
        }
      </QueryCard>
    </div>
  );
}

/** "Hints after a wrong tap; reviewing K and M; goal 10 minutes", in the parent's language. */
function gamesNowSentence(
  t: Translate,
  lang: string,
  p: Pick<ParentPlan, 'hints' | 'focus_letters' | 'daily_goal_minutes'>,
) {
  // The message key is built from the plan's value, so each value hints can take needs a message
  // whose key ends in it.
  const parts = [t(`parent.home.hintsNow_${p.hints}`)];
  // With no focus letters this part is left out, and the sentence goes straight from hints to goal
  // without an empty gap between semicolons.
  if (p.focus_letters.length) {
    // ListFormat supplies the separators and the word for "and" in the given language: in English,
    // K and M become "K and M".
    const letters = new Intl.ListFormat(lang, { type: 'conjunction' }).format(p.focus_letters);
    parts.push(t('parent.home.reviewingNow', { letters }));
  }
  parts.push(t('parent.home.goalNow', { count: p.daily_goal_minutes }));
  return parts.join('; ');
}

/**
 * The figures are turned into text by todayValues before they reach the pills: 12.5 minutes is
 * shown as 13, while the item count is printed as it is.
 */
function TodayCard({
  summary,
}: {
  summary: { todayMinutes: number; todayItems: number; streakDays: number };
}) {
  const t = useT();
  const v = todayValues(t, summary);
  return (
    <section
      aria-label={t('parent.home.todayLabel')}
      style={{ ...cardStyle, display: 'flex', gap: 8 }}
    >
      <StatPill id="Today" icon="timer" value={v.minutes} caption={t('parent.home.statToday')} />
      <StatPill id="Items" icon="check" value={v.items} caption={t('parent.home.statItems')} />
      <StatPill id="Streak" icon="fire" value={v.streak} caption={t('parent.home.statStreak')} />
    </section>
  );
}

/**
 * The id is used just for the test id, so changing it breaks lookups and nothing visible. Equal
 * flex with a zero minimum width keeps the pills in a row equally wide, even when one value is
 * longer.
 */
function StatPill({
  id,
  icon,
  value,
  caption,
}: {
  id: string;
  icon: IconName;
  value: string;
  caption: string;
}) {
  return (
    <div
      data-testid={`stat-${id}`}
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
      <Icon name={icon} color={pc.accent} />
      <span style={{ fontSize: 22, fontWeight: 700 }}>{value}</span>
      <span style={{ fontSize: 12 }}>{caption}</span>
    </div>
  );
}

function AdaptationCard({ item }: { item: AdaptationFeedItem }) {
  const t = useT();
  // Read through the platform's clock, so a test can set the time. The age counts full days
  // elapsed, not calendar dates: a change 23 hours ago reads as today even if midnight has passed,
  // and one 30 hours ago gives 1.25, cut to 1, so yesterday.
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
        <Icon name="sparkle" color={pc.accent} size={18} />
      </span>
      <span style={{ minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14, fontWeight: 600 }}>{item.sentence}</span>
        <span style={{ display: 'block', fontSize: 12, color: css(pc.grey), marginTop: 4 }}>
          {relativeDate(t, item.changedAt, now)}
        </span>
      </span>
    </li>
  );
}
