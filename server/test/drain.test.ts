/*
 * Starts the server as a child process, sends it SIGTERM while one request is in flight, and
 * checks how it stops. A local upstream holds that request open until the test releases it, so the
 * order of events is set by the test and not by chance. Requests travel over raw sockets, because
 * the test has to see which connections stay open and who closes them. The order matters: the slow
 * request must reach the upstream before the signal, and the database is read once the child has
 * exited.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../src/db/connection.js';
import { onCleanup } from './helpers.js';

const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * Passed to the child as its grace period and used again as the lower bound on its exit time. The
 * 300 ms pause and the refused requests must fit inside it.
 */
const GRACE_MS = 1500;

/** A speech host that holds every request until released. */
async function heldUpstream() {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const arrival = new Promise<void>((r) => (arrived = r));
  const server = http.createServer((_req, res) => {
    arrived();
    void released.then(() =>
      res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(Buffer.alloc(64, 1)),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  onCleanup(async () => {
    // If the test failed early, the held response would still be open and server.close would wait
    // for it. A second release is harmless, since a promise settles once.
    release();
    await new Promise((r) => server.close(r));
  });
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    arrival,
    release,
  };
}

/**
 * Binding port 0 lets the system pick a number. The listener is closed before returning so that
 * the child can bind it.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One kept-alive connection: requests go one after another, answers are parsed off it. */
function keptAlive(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let buffer = '';
  // There is one slot, so a caller must await each answer before sending again; a second send
  // would replace the first resolver.
  let waiting: ((a: Answer) => void) | null = null;
  const closed = new Promise<void>((r) => socket.on('close', () => r()));
  socket.on('data', (d) => {
    // Latin1 turns each byte into one character, so string lengths can be compared with
    // Content-Length, which counts bytes.
    buffer += d.toString('latin1');
    const end = buffer.indexOf('\r\n\r\n');
    if (end < 0 || !waiting) return;
    const [statusLine, ...lines] = buffer.slice(0, end).split('\r\n');
    const headers = Object.fromEntries(
      lines.map((l) => [
        l.slice(0, l.indexOf(':')).toLowerCase(),
        l.slice(l.indexOf(':') + 1).trim(),
      ]),
    );
    const length = Number(headers['content-length'] ?? 0);
    // An answer may arrive in pieces. With the blank line at 120 and a length of 64, nothing is
    // parsed until 120 + 4 + 64 = 188 characters are there.
    if (buffer.length < end + 4 + length) return;
    const body = buffer.slice(end + 4, end + 4 + length);
    buffer = buffer.slice(end + 4 + length);
    const done = waiting;
    waiting = null;
    done({ status: Number(statusLine!.split(' ')[1]), headers, body });
  });
  return {
    closed,
    send(method: string, url: string, json?: unknown): Promise<Answer> {
      const body = json === undefined ? '' : JSON.stringify(json);
      const head =
        `${method} ${url} HTTP/1.1\r\nHost: x\r\n` +
        (body
          ? `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
          : '');
      socket.write(`${head}\r\n${body}`);
      // Setting the resolver after the write is in time, because no data event can run before this
      // synchronous code ends.
      return new Promise((resolve) => (waiting = resolve));
    },
    end: () => socket.destroy(),
  };
}

function connectOutcome(port: number): Promise<string> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.on('connect', () => {
      s.destroy();
      resolve('connected');
    });
    s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
  });
}

const tts = (q: string) => `/translate_tts?ie=UTF-8&q=${q}&tl=en-US&client=gtx&sl=en`;
const registration = {
  email: 'late@example.com',
  password: 'correct horse',
  role: 'parent',
  locale: 'en',
};

describe('SIGTERM', () => {
  it('answers new requests 503 with Retry-After while in-flight ones finish, then closes and exits', async () => {
    const up = await heldUpstream();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-drain-'));
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        QB_DATA_DIR: dataDir,
        QB_STATIC_DIR: path.join(dataDir, 'no-app'),
        QB_JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-signing',
        QB_SPEECH_UPSTREAM: up.url,
        QB_SPEECH_CACHE_BYTES: '0',
        QB_SCRYPT_LOG_N: '10',
        QB_DRAIN_GRACE_MS: String(GRACE_MS),
        QB_LOG_LEVEL: 'warn',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens from the start, since an exit event is not repeated for late listeners.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    onCleanup(async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    await new Promise<void>((resolve, reject) => {
      // Once this has resolved, the reject below has no effect when the child exits later.
      child.stdout!.on('data', (d) => String(d).includes('is running') && resolve());
      child.on('exit', () => reject(new Error('server ended before listening')));
    });

    // A connection the balancer keeps open, used once before the stop.
    const idle = keptAlive(port);
    expect((await idle.send('GET', '/api/v1/ready')).status).toBe(200);
    const inFlight = keptAlive(port);
    const slow = inFlight.send('GET', tts('slow'));
    // Without this wait the signal could overtake the request, which would then count as new.
    await up.arrival;
    const signalledAt = Date.now();
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));

    // On the kept connection and on a new one alike: 503, Retry-After, and the connection
    // closed after it, so nothing more is sent this way.
    const onIdle = await idle.send('POST', '/api/v1/auth/register', registration);
    const fresh = keptAlive(port);
    const onFresh = await fresh.send('GET', '/api/v1/ready');
    for (const answer of [onIdle, onFresh]) {
      expect(answer.status).toBe(503);
      expect(answer.headers['retry-after']).toMatch(/^\d+$/);
      expect(answer.headers.connection).toBe('close');
      expect(JSON.parse(answer.body)).toEqual({ detail: 'shutting_down' });
    }
    // Nothing here destroys this socket, so its close must come from the server.
    await idle.closed;
    await fresh.closed;

    // The request in flight is answered in full, and told to close its connection.
    up.release();
    const finished = await slow;
    expect(finished.status).toBe(200);
    expect(finished.headers.connection).toBe('close');
    expect(finished.body.length).toBe(64);

    // After the grace the port closes and the process exits cleanly.
    expect(await exited).toBe(0);
    // The slow request ends well before 1500 ms, so this shows that the process stays for the
    // whole grace.
    expect(Date.now() - signalledAt).toBeGreaterThanOrEqual(GRACE_MS);
    expect(await connectOutcome(port)).toBe('ECONNREFUSED');
    inFlight.end();

    // The refused registration did nothing.
    const db = new Sqlite(path.join(dataDir, SQLITE_FILE), { readonly: true });
    const parents = db.prepare('SELECT count(*) AS n FROM parents').get() as { n: number };
    db.close();
    expect(parents.n).toBe(0);
  }, 30_000);
});
