/**
 * An OpenAI-compatible chat endpoint, used instead of the built-in composer when one is
 * configured. The key is sent only to that endpoint: never logged, stored or returned.
 */

export interface LlmSettings {
  /** Full address of the chat completions endpoint. */
  url: string;
  model: string;
  key: string | undefined;
  timeoutMs: number;
}

export const DEFAULT_TIMEOUT_MS = 20_000;
const MAX_REPLY_CHARS = 4000;

export function readLlmSettings(env: Record<string, string | undefined>): LlmSettings | null {
  const raw = env.QB_ASSISTANT_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('QB_ASSISTANT_URL must be an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('QB_ASSISTANT_URL must be an http or https address');
  }
  const model = env.QB_ASSISTANT_MODEL?.trim();
  if (!model) throw new Error('QB_ASSISTANT_MODEL is required with QB_ASSISTANT_URL');
  const timeoutRaw = env.QB_ASSISTANT_TIMEOUT_MS;
  const timeoutMs = timeoutRaw ? Number(timeoutRaw) : DEFAULT_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0 || timeoutMs > DEFAULT_TIMEOUT_MS) {
    throw new Error(`QB_ASSISTANT_TIMEOUT_MS must be an integer from 1 to ${DEFAULT_TIMEOUT_MS}`);
  }
  // A base address such as https://host/v1 gets the usual path appended.
  const path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/chat/completions')) url.pathname = `${path}/chat/completions`;
  return { url: url.toString(), model, key: env.QB_ASSISTANT_KEY || undefined, timeoutMs };
}

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** A failure of the endpoint, described without anything secret. */
export class LlmError extends Error {}

export async function llmReply(settings: LlmSettings, messages: ChatTurn[]): Promise<string> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (settings.key) headers.authorization = `Bearer ${settings.key}`;
  let res: Response;
  try {
    res = await fetch(settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: settings.model, messages, temperature: 0.2, max_tokens: 700 }),
      // A redirect would carry the key to another host.
      redirect: 'error',
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
  } catch (err) {
    const name = (err as Error)?.name;
    throw new LlmError(name === 'TimeoutError' ? 'timeout' : 'unreachable');
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => {});
    throw new LlmError(`status ${res.status}`);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new LlmError('unreadable body');
  }
  const content = (body as { choices?: Array<{ message?: { content?: unknown } }> })?.choices?.[0]
    ?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') throw new LlmError('no reply');
  return content.trim().slice(0, MAX_REPLY_CHARS);
}
