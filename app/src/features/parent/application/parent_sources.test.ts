/*
 * Checks the keyed cache by itself, then the parent data sources that read through it. The first
 * group gives a private QueryCache hand-written fetches, so it can count calls and choose when a
 * value arrives. The second calls readSource against a scripted HTTP layer and looks at the
 * values, errors and requests that result. Those tests share parentDataCache, which has to be
 * emptied between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, json, testBase } from '../../../core/network/testing/fake_backend';
import { textResponse } from '../../../platform/http_response';
import {
  adaptationsSource,
  childSummarySource,
  skillsSource,
  timeseriesSource,
} from './parent_sources';
import { parentDataCache, QueryCache, readSource } from './query_cache';

const summary = {
  child_id: 'c1',
  display_name: 'Mia',
  today_minutes: 3,
  today_items: 4,
  streak_days: 1,
  learning_language: 'en',
  ui_language: 'en',
};

// Several tests read the same child id. Without this, an outcome kept from one test, even an
// error, would be answered in the next and no request would be sent.
beforeEach(() => parentDataCache.clear());

describe('QueryCache', () => {
  it('fetches a key once and shares the fetch among its readers', async () => {
    const cache = new QueryCache();
    let calls = 0;
    // Assigned inside the promise executor. The cache calls fetch synchronously on the first read,
    // so release is set before it is used below.
    let release!: (v: number) => void;
    const fetch = () => {
      calls++;
      return new Promise<number>((r) => (release = r));
    };
    const seen: string[] = [];
    // Subscribing starts no fetch. The listener reads the cache again, and the new state is stored
    // before listeners run, so it records 'value'.
    cache.subscribe('k', () => seen.push(cache.read('k', fetch).status));
    expect(cache.read('k', fetch)).toEqual({ status: 'loading' });
    // Both calls arrive while the fetch is pending and receive the same promise, so one release
    // answers both.
    const both = Promise.all([cache.get('k', fetch), cache.get('k', fetch)]);
    release(7);
    expect(await both).toEqual([7, 7]);
    expect(cache.read('k', fetch)).toEqual({ status: 'value', value: 7 });
    expect(calls).toBe(1);
    // Entering the loading state notifies nobody; only the settled outcome does.
    expect(seen).toEqual(['value']);
  });

  it('keeps an error and answers it again without a new fetch', async () => {
    const cache = new QueryCache();
    let calls = 0;
    const failing = async () => {
      calls++;
      throw new Error('boom');
    };
    await expect(cache.get('k', failing)).rejects.toThrow('boom');
    const again = cache.read('k', failing);
    // Any other status makes the left side false, so the comparison with 'boom' fails as well.
    expect(again.status === 'error' && again.error.message).toBe('boom');
    await expect(cache.get('k', failing)).rejects.toThrow('boom');
    expect(calls).toBe(1);
  });

  it('keys sources by all their arguments', () => {
    // A key is the JSON text of the source name and its arguments, here
    // ["timeseries","c1","accuracy",14], so equal arguments give equal strings.
    expect(timeseriesSource.keyOf('c1', 'accuracy', 14)).toBe(
      timeseriesSource.keyOf('c1', 'accuracy', 14),
    );
    expect(timeseriesSource.keyOf('c1', 'accuracy', 14)).not.toBe(
      timeseriesSource.keyOf('c1', 'accuracy', 7),
    );
    // The leading source name separates two sources that are asked about the same child.
    expect(childSummarySource.keyOf('c1')).not.toBe(skillsSource.keyOf('c1', 'en'));
  });
});

describe('parent data sources', () => {
  it('ask the backend with the parent token and read the answers', async () => {
    // The token must be stored before the first request, whose Authorization header is checked at
    // the end.
    await testPlatform.secureStorage.write('auth_access_token', 'parent-token');
    const backend = fakeBackend(testPlatform.http, {
      'GET /parent/children/c1/summary': () => json(200, summary),
      'GET /progress/adaptations?child_id=c1&ui_language=en&limit=20': () => json(200, []),
      'GET /progress/timeseries?child_id=c1&metric=speed&range_days=30': () =>
        json(200, [{ date: '2025-03-07', value: 2.5 }]),
      'GET /progress/skills?child_id=c1&language=en': () => json(200, []),
    });
    expect((await readSource(childSummarySource, 'c1')).displayName).toBe('Mia');
    expect(await readSource(adaptationsSource, 'c1', 'en')).toEqual([]);
    expect(await readSource(timeseriesSource, 'c1', 'speed', 30)).toEqual([{ value: 2.5 }]);
    expect(await readSource(skillsSource, 'c1', 'en')).toEqual([]);
    expect(backend.log()).toHaveLength(4);
    expect(testPlatform.http.requests[0]!.headers?.Authorization).toBe('Bearer parent-token');
  });

  // The reads are wrapped in functions so that they start inside the test, after the handler is
  // set, and not while the table is built.
  it.each([
    ['summary', () => readSource(childSummarySource, 'c1'), 'summary_error'],
    ['adaptations', () => readSource(adaptationsSource, 'c1', 'en'), 'adaptations_error'],
    ['time series', () => readSource(timeseriesSource, 'c1', 'time', 7), 'timeseries_error'],
    ['skills', () => readSource(skillsSource, 'c1', 'en'), 'skills_error'],
  ])('the %s fails by name on an error status', async (_name, read, message) => {
    testPlatform.http.handler = () => json(500, { detail: 'internal' });
    await expect(read()).rejects.toThrow(message);
  });

  // Reading the body is part of the cached fetch, so a parse failure is kept just like a failed
  // request. The second read rejects from the same entry, which leaves one request.
  it('fails on a 200 answer that does not read, and stays failed without asking again', async () => {
    testPlatform.http.handler = () => textResponse(200, '{"display_name": "Mia"}');
    await expect(readSource(childSummarySource, 'c1')).rejects.toThrow(/child summary/);
    await expect(readSource(childSummarySource, 'c1')).rejects.toThrow(/child summary/);
    expect(testPlatform.http.requests).toHaveLength(1);
  });

  it('keeps an id from adding query parameters or leaving its path segment', async () => {
    testPlatform.http.handler = () => json(200, []);
    await readSource(skillsSource, 'c1&child_id=other', 'en');
    // An empty list is no child summary, so this read rejects. The rejection is swallowed because
    // only the requested URL matters here.
    await readSource(childSummarySource, '../../admin').catch(() => {});
    const [skills, summaryReq] = testPlatform.http.requests.map((r) =>
      r.url.slice(testBase.length),
    );
    expect(skills).toBe('/progress/skills?child_id=c1%26child_id%3Dother&language=en');
    // encodeURIComponent leaves dots alone but turns each slash into %2F, so the id stays one path
    // segment.
    expect(summaryReq).toBe('/parent/children/..%2F..%2Fadmin/summary');
  });
});
