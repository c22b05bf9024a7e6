/*
 * Sends malformed requests to the app and checks that each is refused with the expected status and
 * a JSON body holding nothing but a detail text. The first block builds lists of probes, sends
 * each one through answer and judges it with expectRefused, once per dialect. The second covers
 * errors met while routing, parsing and reading HTTP, partly over a raw socket because inject
 * never passes through Node's HTTP parser. The last builds a bare Fastify instance to show that
 * the request rules also reach schemas written with plain TypeBox types. A shared marker string is
 * planted in the requests, so an answer that quotes its input fails the test.
 */
import net from 'node:net';
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyServerOptions, type InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { installErrorHandling } from '../src/lib/error_handler.js';
import {
  finiteKeyword,
  installRequestRules,
  Text,
  withRequestRules,
} from '../src/lib/schema_types.js';
import { bearer, buildCore, family } from './core_helpers.js';
import { dialects } from './helpers.js';

// Every probe carries this, so an answer that repeats the request shows.
const MARK = 'QBMARK';
/**
 * Joins the marker to a NUL, so one value tests both the refusal and the echo. JSON.stringify
 * writes the NUL as an escape in bodies, and encodeURIComponent turns the whole value into
 * QBMARK%00 for paths and queries.
 */
const NUL = `${MARK}\u0000`;
/**
 * Both consents are given so that a child-creation probe is valid in everything but the field it
 * tests.
 */
const consents = ['coppa_parent_consent', 'data_processing'];

/**
 * One request together with the refusal it must get. The url is complete, prefix and encoding
 * included, and detail is compared as a whole string, so it has to name the exact place of the bad
 * value, array indexes included.
 */
interface Probe {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** A body object, or JSON text as written (for 1e999 and -0, which JSON.stringify cannot write). */
  body?: unknown;
  /**
   * Picks the token of that name from the tokens passed to answer; when left out, the request
   * carries no authorization header.
   */
  auth?: 'parent' | 'child';
  /**
   * Expected status, taken as 422 when left out.
   */
  status?: number;
  detail: string;
}

/**
 * Sends a probe through inject. A string body goes out untouched, which is how 1e999 reaches the
 * JSON parser as written; JSON.stringify would turn an infinite number into null. Other bodies are
 * stringified here, and an undefined body sends no payload at all.
 */
async function answer(app: App, probe: Probe, tokens: { parent: string; child: string }) {
  // Set by hand because the payload is already a string by the time inject sees it, and inject
  // adds a JSON content type only for objects.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Takes just the authorization value from bearer, so the content type set above stays in place.
  if (probe.auth) headers.authorization = bearer(tokens[probe.auth]).authorization;
  return app.inject({
    method: probe.method,
    url: probe.url,
    headers,
    ...(probe.body === undefined
      ? {}
      : { payload: typeof probe.body === 'string' ? probe.body : JSON.stringify(probe.body) }),
  });
}

/**
 * Compares status and body in one array, so a failure shows both at once under the probe's name.
 * The body must equal the expected object exactly; an extra property beside detail fails too.
 */
function expectRefused(res: Awaited<ReturnType<App['inject']>>, probe: Probe) {
  expect([res.statusCode, res.json()], probe.name).toEqual([
    probe.status ?? 422,
    { detail: probe.detail },
  ]);
  expect(res.body, probe.name).not.toContain(MARK);
}

describe.each(dialects)('bad input on %s', (dialect) => {
  // A NUL is legal inside a JSON string and in a percent-encoded URL, so parsing lets it through
  // and validation has to stop it. Each probe starts from a valid request and spoils one value,
  // which makes that value the only thing the detail can name.
  it('refuses a NUL in every string, path and query with 422, naming the field only', async () => {
    const app = await buildCore(dialect);
    const f = await family(app);
    const child = f.child.id;
    // Both tokens belong to the family whose child and session ids are used below, so no probe can
    // be refused for lack of access.
    const tokens = { parent: f.parent.access, child: f.token };
    const register = { email: 'new@example.com', password: 'correct horse', role: 'parent' };
    const newChild = { display_name: 'Ali', learning_language: 'en', ui_language: 'en', consents };
    const record = {
      level_slug: 'letters_1',
      completed: true,
      stars: 3,
      completed_activities: [],
      updated_at: new Date().toISOString(),
    };
    const chat = { child_id: child, message: 'How is she doing?', ui_language: 'en' };
    // In the mapped probes the computed [field] key comes last and overwrites the valid value. For
    // 'locale' the register body gains a locale of "en" plus the marker and NUL, and the answer
    // must be 'invalid_request: body/locale'. Array positions count from zero: the second activity
    // of the first record is body/0/completed_activities/1, since 'a' at index 0 is fine. Path
    // values are reported under params and query values under querystring.
    const probes: Probe[] = [
      ...(['email', 'password', 'locale'] as const).map((field) => ({
        name: `register ${field}`,
        method: 'POST' as const,
        url: '/api/v1/auth/register',
        body: { ...register, [field]: `en${NUL}` },
        detail: `invalid_request: body/${field}`,
      })),
      ...(['email', 'password'] as const).map((field) => ({
        name: `login ${field}`,
        method: 'POST' as const,
        url: '/api/v1/auth/login',
        body: { email: f.parent.email, password: 'correct horse', [field]: NUL },
        detail: `invalid_request: body/${field}`,
      })),
      {
        name: 'refresh token',
        method: 'POST',
        url: '/api/v1/auth/refresh',
        body: { refresh_token: NUL },
        detail: 'invalid_request: body/refresh_token',
      },
      ...(['display_name', 'learning_language', 'ui_language'] as const).map((field) => ({
        name: `child ${field}`,
        method: 'POST' as const,
        url: '/api/v1/children',
        auth: 'parent' as const,
        body: { ...newChild, [field]: `Ali${NUL}` },
        detail: `invalid_request: body/${field}`,
      })),
      ...['consent', 'session'].map((path) => ({
        name: `child id in the ${path} path`,
        method: 'POST' as const,
        url: `/api/v1/children/${encodeURIComponent(NUL)}/${path}`,
        auth: 'parent' as const,
        body: path === 'consent' ? { consent_type: 'data_processing' } : undefined,
        detail: 'invalid_request: params/id',
      })),
      ...(['level_slug', 'updated_at'] as const).map((field) => ({
        name: `progress ${field}`,
        method: 'PUT' as const,
        url: '/api/v1/progress/sync',
        auth: 'child' as const,
        body: [{ ...record, [field]: `x${NUL}` }],
        detail: `invalid_request: body/0/${field}`,
      })),
      {
        name: 'progress activity',
        method: 'PUT',
        url: '/api/v1/progress/sync',
        auth: 'child',
        body: [{ ...record, completed_activities: ['a', NUL] }],
        detail: 'invalid_request: body/0/completed_activities/1',
      },
      ...(['child_id', 'language'] as const).map((field) => ({
        name: `session ${field}`,
        method: 'POST' as const,
        url: '/api/v1/sessions',
        auth: 'child' as const,
        body: { child_id: child, language: 'en', [field]: `en${NUL}` },
        detail: `invalid_request: body/${field}`,
      })),
      {
        name: 'session id in the events path',
        method: 'POST',
        url: `/api/v1/sessions/${encodeURIComponent(NUL)}/events`,
        auth: 'child',
        body: { batch_id: 'b1', events: [] },
        detail: 'invalid_request: params/id',
      },
      {
        name: 'batch id',
        method: 'POST',
        url: `/api/v1/sessions/${f.sessionId}/events`,
        auth: 'child',
        body: { batch_id: `b${NUL}`, events: [] },
        detail: 'invalid_request: body/batch_id',
      },
      ...['summary', 'export'].map((path) => ({
        name: `child id in the parent ${path} path`,
        method: 'GET' as const,
        url: `/api/v1/parent/children/${encodeURIComponent(NUL)}/${path}`,
        auth: 'parent' as const,
        detail: 'invalid_request: params/id',
      })),
      {
        name: 'child id in the deletion path',
        method: 'DELETE',
        url: `/api/v1/parent/children/${encodeURIComponent(NUL)}`,
        auth: 'parent',
        detail: 'invalid_request: params/id',
      },
      ...[
        [
          'timeseries',
          `metric=accuracy&range_days=7&child_id=${encodeURIComponent(NUL)}`,
          'child_id',
        ],
        ['skills', `child_id=${child}&language=${encodeURIComponent(`en${NUL}`)}`, 'language'],
        ['adaptations', `child_id=${child}&ui_language=${encodeURIComponent(NUL)}`, 'ui_language'],
      ].map(([path, query, field]) => ({
        name: `${path} query ${field}`,
        method: 'GET' as const,
        url: `/api/v1/progress/${path}?${query}`,
        auth: 'parent' as const,
        detail: `invalid_request: querystring/${field}`,
      })),
      ...(['child_id', 'message', 'conversation_id', 'ui_language'] as const).map((field) => ({
        name: `chat ${field}`,
        method: 'POST' as const,
        url: '/api/v1/ai-assistant/chat',
        auth: 'parent' as const,
        body: { ...chat, [field]: `x${NUL}` },
        detail: `invalid_request: body/${field}`,
      })),
    ];
    // Probes run one after another against the same app, so the check after the loop sees whatever
    // any of them left behind.
    for (const probe of probes) expectRefused(await answer(app, probe, tokens), probe);
    // Nothing of it was stored.
    const parents = await app.db.kysely.selectFrom('parents').select('email').execute();
    // The family's own parent is the one row allowed. A register probe that got through would add
    // a second email.
    expect(parents.map((p) => p.email)).toEqual([f.parent.email]);
  });

  // Query numbers arrive as text and are converted, and Number() turns both 'Infinity' and '1e999'
  // into an infinite value; JSON.parse does the same with a bare 1e999. The schema therefore has
  // to refuse them after conversion.
  it('refuses numbers that are infinite, out of range or not whole, in queries and bodies', async () => {
    const app = await buildCore(dialect);
    const f = await family(app);
    const tokens = { parent: f.parent.access, child: f.token };
    const child = f.child.id;
    // Each value must fail for range_days and for limit alike. Zero and -0 show that both need a
    // minimum above zero, 1.5 is not whole, and 1e308 is finite but far out of range.
    // 9007199254740993 is one more than 2 to the power 53, so a double cannot hold it exactly and
    // it is read as 9007199254740992.
    const numbers = [
      'Infinity',
      '-Infinity',
      '1e999',
      'NaN',
      '-0',
      '-1',
      '0',
      '1.5',
      '1e308',
      '9007199254740993',
    ];
    // Ten values on two queries and six on two bodies give 32 probes. The queries carry the marker
    // as an extra key without a value, which must not change the detail. The bodies are JSON text
    // written by hand so that the number keeps its spelling; NaN and Infinity are left out there
    // because they are not valid JSON and would fail in the parser instead.
    const probes: Probe[] = [
      ...numbers.flatMap((n) => [
        {
          name: `range_days=${n}`,
          method: 'GET' as const,
          url: `/api/v1/progress/timeseries?child_id=${child}&metric=time&range_days=${n}&${MARK}`,
          auth: 'parent' as const,
          detail: 'invalid_request: querystring/range_days',
        },
        {
          name: `limit=${n}`,
          method: 'GET' as const,
          url: `/api/v1/progress/adaptations?child_id=${child}&limit=${n}&${MARK}`,
          auth: 'parent' as const,
          detail: 'invalid_request: querystring/limit',
        },
      ]),
      ...['1e999', '-1e999', '-1', '1e308', '9007199254740993', '1.5'].flatMap((n) => [
        {
          name: `stars ${n}`,
          method: 'PUT' as const,
          url: '/api/v1/progress/sync',
          auth: 'child' as const,
          body: `[{"level_slug":"${MARK}","completed":true,"stars":${n},"completed_activities":[],"updated_at":"${new Date().toISOString()}"}]`,
          detail: 'invalid_request: body/0/stars',
        },
        {
          name: `birth year ${n}`,
          method: 'POST' as const,
          url: '/api/v1/children',
          auth: 'parent' as const,
          body: `{"display_name":"${MARK}","learning_language":"en","ui_language":"en","consents":${JSON.stringify(consents)},"birth_year":${n}}`,
          detail: 'invalid_request: body/birth_year',
        },
      ]),
    ];
    for (const probe of probes) expectRefused(await answer(app, probe, tokens), probe);
    // -0 where zero is allowed is zero.
    const zero = await answer(
      app,
      {
        name: 'stars -0',
        method: 'PUT',
        url: '/api/v1/progress/sync',
        auth: 'child',
        body: `[{"level_slug":"letters_1","completed":true,"stars":-0,"completed_activities":[],"updated_at":"${new Date().toISOString()}"}]`,
        detail: '',
      },
      tokens,
    );
    // Compares the text of the answer, where the comma after the zero closes the number, so 0.5
    // would not match. The empty detail in this probe is never read, because answer ignores it and
    // expectRefused is not called.
    expect([zero.statusCode, zero.body]).toEqual([200, expect.stringContaining('"stars":0,')]);
  });
});

describe('errors the framework meets', () => {
  it('answers each in the one error shape, without repeating the request', async () => {
    // The limit is lowered to 2048 bytes so that a modest payload passes it: the six-letter marker
    // repeated 1000 times is already 6000 bytes. The other payloads in the list stay well below.
    const app = await buildCore('sqlite', { QB_BODY_LIMIT: '2048' });
    // Each entry is a name, a request, a status and a detail. The first two paths hold broken
    // percent escapes, which cannot be decoded. The body with a __proto__ key is well-formed JSON,
    // yet must be answered like broken JSON. The long path parameter is 30 times six, 180
    // characters, and must give 414 rather than a 404 for an unknown child.
    const cases: Array<[string, InjectOptions, number, string]> = [
      [
        'a path that does not decode',
        { method: 'GET', url: `/api/v1/children/${MARK}%E0%A4%A` },
        400,
        'bad_url',
      ],
      ['an app path that does not decode', { method: 'GET', url: `/${MARK}%zz` }, 400, 'bad_url'],
      ['an unknown API path', { method: 'GET', url: `/api/v1/${MARK}` }, 404, 'not_found'],
      ['an unknown method', { method: 'PATCH', url: '/api/v1/progress/sync' }, 404, 'not_found'],
      [
        'broken JSON',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: `{"email": "${MARK}`,
        },
        400,
        'invalid_json',
      ],
      [
        'a poisoned prototype',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: `{"__proto__": {"${MARK}": 1}, "email": "a@b.c", "password": "x"}`,
        },
        400,
        'invalid_json',
      ],
      [
        'an unsupported media type',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': `text/${MARK}` },
          payload: MARK,
        },
        415,
        'unsupported_media_type',
      ],
      [
        'a body over the limit',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: MARK.repeat(1000), password: 'x' }),
        },
        413,
        'body_too_large',
      ],
      [
        'a path parameter too long',
        { method: 'POST', url: `/api/v1/children/${MARK.repeat(30)}/session` },
        414,
        'uri_too_long',
      ],
    ];
    for (const [name, request, status, detail] of cases) {
      const res = await app.inject(request);
      expect([res.statusCode, res.json()], name).toEqual([status, { detail }]);
      expect(res.body, name).not.toContain(MARK);
    }
  });

  // These requests fail before Fastify has a request object, so they need a listening server and a
  // plain socket; an HTTP client would refuse to send most of them as written.
  it('answers requests the HTTP parser refuses in the one error shape', async () => {
    const app = await buildCore('sqlite');
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide. The chosen port is read back from the returned address.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    // Writes the text as it stands and resolves with everything the server sent, status line and
    // headers included, once the connection has closed.
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        // end sends the request and closes only the writing side; the answer can still be read
        // afterwards.
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(request));
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        // A close event also follows an error, but by then the promise is already rejected and
        // this resolve has no effect.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
    // The padding header is 4000 times six, 24000 bytes, above Node's default limit of 16 KiB for
    // all headers. The other two break the request line and the Content-Length value, and share
    // one general detail.
    const cases: Array<[string, string, number, string]> = [
      [
        'headers too large',
        `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${MARK.repeat(4000)}\r\n\r\n`,
        431,
        'headers_too_large',
      ],
      ['a broken request line', `${MARK} \u0001 nonsense\r\n\r\n`, 400, 'bad_request'],
      [
        'a content length that is no number',
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: ${MARK}\r\n\r\n{}`,
        400,
        'bad_request',
      ],
    ];
    for (const [name, request, status, detail] of cases) {
      const text = await raw(request);
      // The first line up to CRLF is the status line. Its reason phrase is checked too, so a new
      // case with a status other than 431 or 400 needs its phrase added here.
      expect(text.split('\r\n')[0], name).toBe(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
      );
      // The body starts after the first blank line, four characters past the index found. This
      // relies on a body sent in one piece: chunk sizes in between would make JSON.parse throw.
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)), name).toEqual({ detail });
      // The text here is the whole response, so the marker may not turn up in a header either.
      expect(text, name).not.toContain(MARK);
    }
  });
});

describe('the request rules', () => {
  it('hold for a route whose schema was written with plain strings and numbers', async () => {
    // The keyword is handed to Ajv as a plugin when the instance is created, so it is known before
    // any route schema is compiled.
    const app = Fastify({ ajv: { plugins: [finiteKeyword] } } as FastifyServerOptions);
    installErrorHandling(app);
    // Keep both installers above the route: Fastify runs onRoute hooks only for routes added after
    // them.
    installRequestRules(app);
    // The schema has a string in each position the rules must reach: with a length, with its own
    // pattern, as an array item, in a union, and as a path parameter. The score has no bounds, and
    // kept is the only field already written with Text.
    app.post(
      '/:id',
      {
        schema: {
          params: Type.Object({ id: Type.String() }),
          querystring: Type.Object({ n: Type.Optional(Type.Integer({ maximum: 9 })) }),
          body: Type.Object({
            name: Type.String({ maxLength: 5 }),
            code: Type.String({ pattern: '^[a-z]+$' }),
            tags: Type.Array(Type.String()),
            either: Type.Union([Type.String(), Type.Null()]),
            score: Type.Number(),
            kept: Text(),
          }),
        },
      },
      async () => ({ ok: true }),
    );
    // Valid in every field, so each refusal below comes from the single change made to it or to
    // the URL.
    const good = { name: 'Ali', code: 'abc', tags: ['x'], either: null, score: 1, kept: 'ok' };
    const post = (body: unknown, url = '/a') =>
      app.inject({ method: 'POST', url, payload: body as object });
    // The baseline has to pass first; otherwise the refusals below would prove nothing.
    expect((await post(good)).statusCode).toBe(200);
    // 'ABC', 'too long' (eight characters against five) and n=10 (over 9) show that the route's
    // own limits still hold beside the added rules. n=-1e999 is the telling number: minus infinity
    // is below the maximum of 9, so that limit alone would let it through.
    const refused: Array<[unknown, string, string]> = [
      [{ ...good, name: 'A\u0000' }, '/a', 'body/name'],
      [{ ...good, code: 'a\u0000' }, '/a', 'body/code'],
      [{ ...good, code: 'ABC' }, '/a', 'body/code'],
      [{ ...good, name: 'too long' }, '/a', 'body/name'],
      [{ ...good, tags: ['\u0000'] }, '/a', 'body/tags/0'],
      [{ ...good, either: '\u0000' }, '/a', 'body/either'],
      [{ ...good, kept: '\u0000' }, '/a', 'body/kept'],
      [good, `/a%00`, 'params/id'],
      [good, `/a?n=Infinity`, 'querystring/n'],
      [good, `/a?n=-1e999`, 'querystring/n'],
      [good, `/a?n=10`, 'querystring/n'],
    ];
    for (const [body, url, where] of refused) {
      const res = await post(body, url);
      expect([res.statusCode, res.json()], `${url} ${JSON.stringify(body)}`).toEqual([
        422,
        { detail: `invalid_request: ${where}` },
      ]);
    }
    // The number is put in after stringifying, since JSON.stringify cannot write it. The
    // replacement depends on the valid body having a score of exactly 1.
    const infinite = await app.inject({
      method: 'POST',
      url: '/a',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(good).replace('"score":1', '"score":1e999'),
    });
    expect(infinite.json()).toEqual({ detail: 'invalid_request: body/score' });
    // A Text keeps one guard, however often the rules meet it.
    expect((withRequestRules(withRequestRules(Text())) as { pattern: string }).pattern).toBe(
      Text().pattern,
    );
  });
});
