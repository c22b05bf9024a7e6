/*
 * Runs the server as a child process on a loopback port and ends it again. A caller takes a free
 * port, starts the server on it, and keeps the returned handle, whose exit promise also settles
 * when the caller kills the child directly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const serverDir = path.resolve(import.meta.dirname, '..');

/** Settings every drill and multi-instance run shares: cheap hashing, quiet logs. */
export const baseEnv = {
  QB_JWT_SECRET: 'load-secret-that-is-long-enough-for-hs256-signing',
  QB_SCRYPT_LOG_N: '10',
  QB_SPEECH_UPSTREAM: '',
  QB_LOG_LEVEL: 'warn',
};

/**
 * Port 0 makes the system choose an unused port; the probe socket is closed before returning, so
 * the server can bind that number.
 */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, host, r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

export interface ServerProcess {
  port: number;
  child: ChildProcess;
  exited: Promise<number | null>;
  /** What it wrote to stderr, for a report when it fails. */
  errors: () => string;
}

/** Starts `src/main.ts` with the given settings; resolves once it listens. */
export async function startServer(
  port: number,
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<ServerProcess> {
  // Later spreads win: the caller's settings override the shared ones, and PORT and HOST override
  // both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...baseEnv, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d) => {
    stderr = (stderr + String(d)).slice(-4000);
  });
  // A death by signal has a null code and becomes -1, so SIGKILL gives -1.
  const exited = new Promise<number | null>((r) =>
    child.on('exit', (code, signal) => r(code ?? (signal ? -1 : null))),
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server on ${port} did not start: ${stderr}`)),
      timeoutMs,
    );
    child.stdout!.on('data', (d) => {
      if (String(d).includes('is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Once the server has been reported running, a later exit changes nothing here, because the
    // promise is already settled.
    child.on('exit', () => {
      clearTimeout(timer);
      reject(new Error(`server on ${port} ended before listening: ${stderr}`));
    });
  });
  return { port, child, exited, errors: () => stderr };
}

/** Stops a process and waits for it, killing it if it outstays the wait. */
export async function stopProcess(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
  waitMs = 40_000,
) {
  // An ended child emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), waitMs);
  await gone;
  clearTimeout(timer);
}
