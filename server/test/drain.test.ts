import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { onCleanup } from './helpers.js';

const serverDir = path.resolve(import.meta.dirname, '..');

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
    release();
    await new Promise((r) => server.close(r));
  });
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    arrival,
    release,
  };
}

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/** Reads HTTP answers off a raw socket; enough for two small pipelined answers. */
function answers(socket: net.Socket): Promise<string> {
  let text = '';
  socket.on('data', (d) => (text += d.toString('latin1')));
  return new Promise((resolve) => socket.on('close', () => resolve(text)));
}

const request = (q: string) =>
  `GET /translate_tts?ie=UTF-8&q=${q}&tl=en-US&client=gtx&sl=en HTTP/1.1\r\nHost: x\r\n\r\n`;

describe('SIGTERM', () => {
  it('finishes the request in flight, refuses new connections, and exits', async () => {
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
        QB_LOG_LEVEL: 'warn',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    onCleanup(async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d) => String(d).includes('is running') && resolve());
      child.on('exit', () => reject(new Error('server ended before listening')));
    });

    const socket = net.connect(port, '127.0.0.1');
    const read = answers(socket);
    socket.write(request('slow'));
    await up.arrival;
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    // A new connection is no longer taken.
    const fresh = await new Promise<string>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.on('connect', () => resolve('connected'));
      s.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
    expect(fresh).toBe('ECONNREFUSED');
    up.release();

    const statusesOf = (text: string) =>
      [...text.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((m) => m[1]);
    expect(statusesOf(await read)).toEqual(['200']);
    expect(await exited).toBe(0);
  }, 30_000);
});
