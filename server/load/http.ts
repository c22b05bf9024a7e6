import http from 'node:http';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  ms: number;
}

/**
 * One device's connection pool: kept-alive sockets, each bound to the device's own
 * loopback address when it has one, so the server sees one client per device.
 */
export function deviceAgent(localAddress?: string): http.Agent {
  return new http.Agent({
    keepAlive: true,
    maxSockets: 2,
    ...(localAddress ? { localAddress } : {}),
  });
}

/** One HTTP request; a refused or broken connection rejects, any status resolves. */
export function send(
  agent: http.Agent,
  base: URL,
  method: string,
  path: string,
  opts: { json?: unknown; token?: string; timeoutMs?: number } = {},
): Promise<Answer> {
  const body = opts.json === undefined ? undefined : Buffer.from(JSON.stringify(opts.json));
  const headers: http.OutgoingHttpHeaders = { accept: 'application/json' };
  if (body) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = body.length;
  }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path,
        headers,
        timeout: opts.timeoutMs ?? 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            // Not JSON: kept as text for the report.
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: parsed,
            ms: performance.now() - started,
          });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}
