import type { QueryClient } from '@tanstack/react-query';
import * as z from '../../../core/schema';
import { ApiClient, readJson } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { setUiLanguage, type UiLanguage } from '../../../i18n/i18n';
import { getPlatform } from '../../../platform';
import { ProgressRepository } from '../../../services/progress/progress_repository';
import { TelemetryService } from '../../../services/telemetry/telemetry_service';
import { UserService } from '../../../services/user_service';
import { authControllerProvider } from '../../auth/application/auth_controller';
import { assistantProvider } from './assistant_notifier';
import { deletedChildren } from './deleted_children';
import { ParentLoadError } from './freshness';
import { forgetChild, parentKeys } from './parent_queries';

const q = encodeURIComponent;

/** How an action on the account ended: done, or why not (a code, or a failed load). */
export type ActionResult = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

const ok: ActionResult = { ok: true };
const failed = (error: unknown): ActionResult => ({ ok: false, error });

async function send(
  what: string,
  request: () => ReturnType<ApiClient['get']>,
  expected: number[],
): Promise<ActionResult & { body?: string }> {
  try {
    const res = await request();
    if (!expected.includes(res.status)) return failed(ParentLoadError.ofStatus(res.status, what));
    return { ok: true, body: res.body };
  } catch (err) {
    return failed(ParentLoadError.from(err));
  }
}

/**
 * Forgets everything the parent area holds about this family, figures and conversation,
 * once its screens are gone (a screen still mounted would fetch its figures again).
 */
export function forgetParentData(client: QueryClient): void {
  assistantProvider.clear();
  getPlatform().scheduler.setTimeout(() => client.clear(), 0);
}

/**
 * Sets the language of the child's side: on the server for the account, and, when the
 * child is the one using this device, on the device too, switching its screens at once.
 */
export async function changeChildLanguage(
  client: QueryClient,
  childId: string,
  lang: UiLanguage,
): Promise<ActionResult> {
  const sent = await send(
    'language',
    () => ApiClient.instance.patch(`/children/${q(childId)}`, { ui_language: lang }),
    [200],
  );
  if (!sent.ok) return sent;
  if ((await SecureTokenStore.instance.getActiveChildId()) === childId) {
    await UserService.setLanguage(lang);
    setUiLanguage(lang);
  }
  await client.invalidateQueries({ queryKey: parentKeys.child(childId) });
  return ok;
}

/**
 * Deletes the child on the server; then the device leaves it, and the parent area marks it
 * deleted and ends the conversation, which was about it.
 */
export async function deleteChild(childId: string, name: string): Promise<ActionResult> {
  const sent = await send(
    'delete',
    () => ApiClient.instance.delete(`/parent/children/${q(childId)}`),
    [204],
  );
  if (!sent.ok) return sent;
  // A screen still open on the child stops asking about it from here on.
  deletedChildren.mark(childId, name);
  assistantProvider.clear();
  await authControllerProvider.controller.leaveDeletedChild(childId);
  return ok;
}

/**
 * Forgets a deleted child's figures once the screens that watched them are gone: a
 * screen still mounted would only fetch them again.
 */
export function forgetDeletedChild(client: QueryClient, childId: string): void {
  getPlatform().scheduler.setTimeout(() => forgetChild(client, childId), 0);
}

const exportLinkSchema = z.object({
  url: z.string().check(z.minLength(1)),
  expires_at: z.string(),
});

/**
 * A short-lived, single-use address of the child's archive, for the browser to download
 * itself: the archive streams for as long as it takes, outside the API's time limit.
 */
export async function requestExportLink(
  childId: string,
  base: string,
): Promise<ActionResult & { url?: string }> {
  const sent = await send(
    'export',
    () => ApiClient.instance.post(`/parent/children/${q(childId)}/export-link`),
    [200, 201],
  );
  if (!sent.ok) return sent;
  try {
    const link = readJson(sent.body ?? '', exportLinkSchema, 'export link');
    const url = new URL(link.url, base);
    // Only a link to our own server is followed.
    if (url.origin !== new URL(base).origin) throw new Error('export link to another host');
    return { ok: true, url: url.href };
  } catch (err) {
    return failed(ParentLoadError.from(err));
  }
}

/** What is still on this device and not in the account, after one last attempt to send it. */
export interface Unsent {
  readonly events: number;
  readonly levels: number;
}

/**
 * Sends the practice and progress still on this device while its child session works:
 * signing out everywhere ends that session too, so afterwards nothing could be sent.
 */
async function sendUnsent(): Promise<Unsent> {
  const tokens = SecureTokenStore.instance;
  const childId = await tokens.getActiveChildId();
  if (childId == null || (await tokens.getChildToken()) == null) return { events: 0, levels: 0 };
  const active = authControllerProvider.state.activeChild;
  const language = active?.id === childId ? active.learningLanguage : 'en';
  const events = await TelemetryService.instance.sendAllNow(childId, language);
  const levels = await ProgressRepository.instance.syncNowAndCountUnsent();
  return { events, levels };
}

/**
 * Ends every session of the parent on every device, then signs this device out as the
 * profile page does. Practice still unsent stops it (the counts come back) unless the
 * parent agreed to lose it.
 */
export async function signOutEverywhere(
  client: QueryClient,
  { discardUnsent = false }: { discardUnsent?: boolean } = {},
): Promise<ActionResult | { readonly ok: false; readonly unsent: Unsent }> {
  if (!discardUnsent) {
    const unsent = await sendUnsent();
    if (unsent.events > 0 || unsent.levels > 0) return { ok: false, unsent };
  }
  const sent = await send(
    'logout_all',
    () => ApiClient.instance.post('/auth/logout-all'),
    [200, 204],
  );
  if (!sent.ok) return sent;
  // Everything was sent above, and the session that could send more has just ended.
  await authControllerProvider.controller.signOut({ discardUnsent: true });
  forgetParentData(client);
  return ok;
}

/** "Delete my account" with the password asked again; the device is erased after it. */
export async function deleteAccount(client: QueryClient, password: string): Promise<ActionResult> {
  const result = await authControllerProvider.controller.deleteAccount(password);
  if (!result.deleted) return failed(result.error);
  forgetParentData(client);
  return ok;
}
