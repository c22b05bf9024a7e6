import type { AssistantSettings } from '../../config.js';

/**
 * An OpenAI-compatible chat endpoint, used instead of the built-in composer when one is
 * configured. The key is sent only to that endpoint: never logged, stored or returned.
 */

const MAX_REPLY_CHARS = 4000;

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** A failure of the endpoint, described without anything secret. */
class LlmError extends Error {}

/** Asks the endpoint, giving up after `timeoutMs` (the settings' limit or less). */
export async function llmReply(
  settings: AssistantSettings,
  messages: ChatTurn[],
  timeoutMs: number = settings.timeoutMs,
): Promise<string> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (settings.key) headers.authorization = `Bearer ${settings.key}`;
  // One signal for the whole exchange: an endpoint that sends its headers and then
  // trickles the body is cut off at the same moment.
  const signal = AbortSignal.timeout(Math.max(1, Math.min(timeoutMs, settings.timeoutMs)));
  let res: Response;
  try {
    res = await fetch(settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: settings.model, messages, temperature: 0.2, max_tokens: 700 }),
      // A redirect would carry the key to another host.
      redirect: 'error',
      signal,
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
    throw new LlmError(signal.aborted ? 'timeout' : 'unreadable body');
  }
  const content = (body as { choices?: Array<{ message?: { content?: unknown } }> })?.choices?.[0]
    ?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') throw new LlmError('no reply');
  return content.trim().slice(0, MAX_REPLY_CHARS);
}
