import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { QbDialog } from '../../design_system/widgets/qb_dialog';
import { useT } from '../../i18n/i18n';
import { useLiveValue } from '../../services/live_value';
import { currentPlan, planRead } from '../../services/plan/current_plan';
import { UserService } from '../../services/user_service';
import {
  breakOfferStore,
  DailyGoalEngine,
  goalPercent,
  todayString,
  type DailyGoalDeps,
} from './daily_goal';

const deviceDeps: DailyGoalDeps = {
  minutesToday: () => UserService.getTimeSpentToday(),
  // The stored plan's goal, not the default's for the moment before it is read.
  goalMinutes: () => planRead().then(() => currentPlan.value.dailyGoalMinutes),
  today: todayString,
  breakOfferedOn: () => breakOfferStore.get(),
  markBreakOffered: (day) => breakOfferStore.set(day),
};

/**
 * The day's practice as a honey jar that fills toward the goal, in the home's top bar;
 * `reloadKey` changes whenever the home reloads (a game was closed). When the jar is full
 * the break is offered, once a day.
 */
export function DailyGoal({
  reloadKey,
  deps = deviceDeps,
}: {
  reloadKey: number;
  deps?: DailyGoalDeps;
}) {
  const [engine] = useState(() => new DailyGoalEngine(deps));
  const state = useSyncExternalStore(engine.subscribe, () => engine.state);
  const plan = useLiveValue(currentPlan);
  const goal = plan.dailyGoalMinutes;
  const t = useT();

  useEffect(() => {
    void engine.load();
  }, [engine, reloadKey, goal]);

  const fraction = state.fraction ?? 0;
  const percent = goalPercent(fraction);
  return (
    <>
      <span
        className="qb-levels-goal"
        role="img"
        data-testid="daily-goal"
        data-fill={percent}
        aria-label={state.reached ? t('home.goal.reached') : t('home.goal.progress', { percent })}
      >
        <HoneyJar fraction={fraction} />
      </span>
      {state.offerBreak && <BreakDialog onGoOn={() => engine.dismissBreak()} />}
    </>
  );
}

/** A jar with a lid, its honey rising from the bottom; drawn on a 40 by 48 grid. */
function HoneyJar({ fraction }: { fraction: number }) {
  const clip = `qb-jar-${useId().replace(/:/g, '')}`;
  const f = Math.min(1, Math.max(0, fraction));
  // The inside of the jar runs from y = 13 (the neck) to y = 45 (the bottom).
  const top = 45 - 32 * f;
  const body = 'M11 13 H29 Q35 16 35 24 V40 Q35 45 30 45 H10 Q5 45 5 40 V24 Q5 16 11 13 Z';
  return (
    <svg viewBox="0 0 40 48" width="44" height="52" aria-hidden="true" focusable="false">
      <defs>
        <clipPath id={clip}>
          <path d={body} />
        </clipPath>
      </defs>
      <path d={body} className="qb-jar-glass" />
      <g clipPath={`url(#${clip})`}>
        <rect x="0" y={top} width="40" height={48 - top} className="qb-jar-honey" />
        {f > 0 && f < 1 && (
          // A gentle wave on the honey's surface.
          <path
            d={`M0 ${top} Q10 ${top - 2} 20 ${top} T40 ${top} V${top + 3} H0 Z`}
            className="qb-jar-honey"
          />
        )}
      </g>
      <path d={body} className="qb-jar-outline" />
      <path d="M10 21 Q9 28 10 36" className="qb-jar-shine" />
      <rect x="8" y="5" width="24" height="8" rx="3" className="qb-jar-lid" />
      {f >= 1 && (
        // Full: a drop of honey over the lid's edge.
        <path d="M27 13 Q27 18 29 18 Q31 18 31 13 Z" className="qb-jar-honey" />
      )}
    </svg>
  );
}

function BreakDialog({ onGoOn }: { onGoOn: () => void }) {
  const t = useT();
  const goOn = useRef<HTMLButtonElement>(null);
  return (
    <QbDialog
      title={t('home.goal.breakTitle')}
      text={t('home.goal.breakText')}
      onDismiss={onGoOn}
      initialFocus={goOn}
      actions={
        <button ref={goOn} type="button" className="qb-levels-goal-go-on" onClick={onGoOn}>
          {t('home.goal.goOn')}
        </button>
      }
    />
  );
}
