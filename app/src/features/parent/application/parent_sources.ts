import { ApiClient } from '../../../core/network/api_client';
import {
  AdaptationFeedItem,
  ChildSummary,
  SkillEntry,
  TimeseriesPoint,
} from '../domain/parent_records';
import { defineSource, parentDataCache } from './query_cache';

export type Metric = 'accuracy' | 'speed' | 'time';

// Ids and languages come from the server and storage: encode them so that no value can
// add a query parameter or leave its path segment.
const q = encodeURIComponent;

async function getOk(path: string, failure: string): Promise<string> {
  const res = await ApiClient.instance.get(path);
  if (res.status !== 200) throw new Error(failure);
  return res.body;
}

export const childSummarySource = defineSource(
  'summary',
  async (childId: string): Promise<ChildSummary> =>
    ChildSummary.fromBody(await getOk(`/parent/children/${q(childId)}/summary`, 'summary_error')),
);

export const adaptationsSource = defineSource(
  'adaptations',
  async (childId: string, uiLanguage: string): Promise<AdaptationFeedItem[]> =>
    AdaptationFeedItem.listFromBody(
      await getOk(
        `/progress/adaptations?child_id=${q(childId)}&ui_language=${q(uiLanguage)}&limit=20`,
        'adaptations_error',
      ),
    ),
);

export const timeseriesSource = defineSource(
  'timeseries',
  async (childId: string, metric: Metric, rangeDays: number): Promise<TimeseriesPoint[]> =>
    TimeseriesPoint.listFromBody(
      await getOk(
        `/progress/timeseries?child_id=${q(childId)}&metric=${q(metric)}&range_days=${rangeDays}`,
        'timeseries_error',
      ),
    ),
);

export const skillsSource = defineSource(
  'skills',
  async (childId: string, language: string): Promise<SkillEntry[]> =>
    SkillEntry.listFromBody(
      await getOk(
        `/progress/skills?child_id=${q(childId)}&language=${q(language)}`,
        'skills_error',
      ),
    ),
);

/**
 * Forgets everything kept about a deleted child, so the parent area never shows the
 * figures of a child that no longer exists. Every source takes the child id first.
 */
export function forgetChild(childId: string): void {
  parentDataCache.forget((key) => {
    const parts = JSON.parse(key) as unknown[];
    return parts[1] === childId;
  });
}
