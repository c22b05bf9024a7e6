import {
  focusManager,
  onlineManager,
  QueryClient,
  queryOptions,
  type Query,
} from '@tanstack/react-query';
import { ApiClient } from '../../../core/network/api_client';
import { getPlatform, type Platform } from '../../../platform';
import {
  Adaptations,
  ChildSummary,
  Skills,
  Timeseries,
  type Dated,
} from '../domain/parent_records';
import {
  fresh,
  ParentLoadError,
  recoveryIntervalMs,
  retryDelayMs,
  shouldRetry,
  type Fresh,
} from './freshness';

export type Metric = 'accuracy' | 'speed' | 'time';

// Ids and languages come from the server and storage: encode them so that no value can
// add a query parameter or leave its path segment.
const q = encodeURIComponent;

/** Every query of the parent area starts with the child it is about. */
export const parentKeys = {
  child: (childId: string) => ['parent', childId] as const,
  summary: (childId: string) => ['parent', childId, 'summary'] as const,
  adaptations: (childId: string, lang: string) => ['parent', childId, 'adaptations', lang] as const,
  timeseries: (childId: string, metric: Metric, rangeDays: number) =>
    ['parent', childId, 'timeseries', metric, rangeDays] as const,
  skills: (childId: string, lang: string) => ['parent', childId, 'skills', lang] as const,
};

/** GETs a parent path; an error status, a lost exchange or an unreadable body all throw. */
async function load<T extends Dated>(
  path: string,
  what: string,
  read: (body: string) => T,
): Promise<Fresh<T>> {
  try {
    const res = await ApiClient.instance.get(path);
    if (res.status !== 200) throw ParentLoadError.ofStatus(res.status, what);
    const value = read(res.body);
    return fresh(value, value.updatedAt, getPlatform().clock.now());
  } catch (err) {
    throw ParentLoadError.from(err);
  }
}

/** The requests behind the parent area's figures, each read into its records. */
export const parentFetch = {
  summary: (childId: string) =>
    load(`/parent/children/${q(childId)}/summary`, 'summary', ChildSummary.fromBody),
  adaptations: (childId: string, lang: string) =>
    load(
      `/progress/adaptations?child_id=${q(childId)}&ui_language=${q(lang)}&limit=20`,
      'adaptations',
      Adaptations.fromBody,
    ),
  timeseries: (childId: string, metric: Metric, rangeDays: number) =>
    load(
      `/progress/timeseries?child_id=${q(childId)}&metric=${q(metric)}&range_days=${rangeDays}`,
      'timeseries',
      Timeseries.fromBody,
    ),
  skills: (childId: string, lang: string) =>
    load(`/progress/skills?child_id=${q(childId)}&language=${q(lang)}`, 'skills', Skills.fromBody),
};

export const summaryQuery = (childId: string) =>
  queryOptions({
    queryKey: parentKeys.summary(childId),
    queryFn: () => parentFetch.summary(childId),
  });

export const adaptationsQuery = (childId: string, lang: string) =>
  queryOptions({
    queryKey: parentKeys.adaptations(childId, lang),
    queryFn: () => parentFetch.adaptations(childId, lang),
  });

export const timeseriesQuery = (childId: string, metric: Metric, rangeDays: number) =>
  queryOptions({
    queryKey: parentKeys.timeseries(childId, metric, rangeDays),
    queryFn: () => parentFetch.timeseries(childId, metric, rangeDays),
  });

export const skillsQuery = (childId: string, lang: string) =>
  queryOptions({
    queryKey: parentKeys.skills(childId, lang),
    queryFn: () => parentFetch.skills(childId, lang),
  });

/**
 * The parent area's figures: always asked again when a screen that shows them opens, when
 * the app comes back to the foreground and when the connection returns; a failure is
 * retried quickly twice, then, while it is shown, with a back-off until the server answers.
 */
function createParentQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        refetchOnMount: true,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        retry: shouldRetry,
        retryDelay: retryDelayMs,
        refetchInterval: (query: Query) =>
          recoveryIntervalMs({
            status: query.state.status,
            error: query.state.error,
            errorUpdateCount: query.state.errorUpdateCount,
          }),
      },
    },
  });
}

/** The one client of the parent area for the app's run. */
export const parentQueryClient = createParentQueryClient();

let wiredTo: Platform | null = null;

/**
 * Ties the query library's foreground and connection signals to the platform: a return to
 * the foreground refetches what is shown, and the device's own online state (read at once,
 * not assumed) pauses and resumes fetching.
 */
export function wireFreshness(): void {
  const platform = getPlatform();
  if (wiredTo === platform) return;
  wiredTo = platform;
  focusManager.setEventListener((onFocus) => platform.lifecycle.onResume(() => onFocus()));
  onlineManager.setEventListener((setOnline) => {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
    setOnline(navigator.onLine !== false);
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  });
}

/** Asks again for every figure of the child that a screen shows. */
export function refreshChild(client: QueryClient, childId: string): Promise<void> {
  return client.refetchQueries({ queryKey: parentKeys.child(childId), type: 'active' });
}

/** Forgets every figure of a deleted child, so none can be shown again. */
export function forgetChild(client: QueryClient, childId: string): void {
  client.removeQueries({ queryKey: parentKeys.child(childId) });
}
