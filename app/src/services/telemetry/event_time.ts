/**
 * Event times told by a device clock that is wrong. The server refuses events more than a
 * day ahead of its own clock, and a clock a few hours off puts practice on the wrong day,
 * so the times are moved by the offset measured against the server before they are sent.
 */

/** Offsets below this are measuring noise: the server's Date header counts whole seconds. */
export const clockToleranceMs = 10_000;

/** What to add to this device's times: the measured offset, or 0 when small or unknown. */
export function clockCorrection(offsetMs: number | null): number {
  return offsetMs !== null && Math.abs(offsetMs) >= clockToleranceMs ? offsetMs : 0;
}

const stamp =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local time with its UTC offset ("2026-12-19T09:15:02.120+05:00") moved by `ms`, written
 * in the same offset; null when the text does not read as one.
 */
export function shiftTimestamp(text: string, ms: number): string | null {
  const m = stamp.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  // In one offset, moving the instant moves the wall clock alike: shift the fields as if UTC.
  const wall = new Date(Date.UTC(y, mo - 1, d, h, mi, s, millis) + ms);
  if (!Number.isFinite(wall.getTime())) return null;
  return (
    `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `.${pad(wall.getUTCMilliseconds(), 3)}${m[8]}`
  );
}

/** The event with its `at` moved by `ms`; as it was when `ms` is 0 or `at` does not read. */
export function shiftEventTime<E extends Record<string, unknown>>(event: E, ms: number): E {
  if (ms === 0 || typeof event.at !== 'string') return event;
  const at = shiftTimestamp(event.at, ms);
  return at === null ? event : { ...event, at };
}
