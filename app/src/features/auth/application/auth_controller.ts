import { useSyncExternalStore } from 'react';
import * as z from '../../../core/schema';
import {
  ApiClient,
  readChildToken,
  readJson,
  readTokenPair,
} from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { getPlatform, type HttpResponse } from '../../../platform';
import { Learners } from '../../../services/learners';
import { OptionsSync } from '../../../services/options_sync';
import { ProgressRepository } from '../../../services/progress/progress_repository';
import { ProgressStore } from '../../../services/progress/progress_store';
import { TelemetryService } from '../../../services/telemetry/telemetry_service';
import { AppUser } from '../domain/app_user';
import { AuthState, AuthStatus, type AuthStateChanges } from '../domain/auth_state';
import { ChildCreateData, ChildProfile } from '../domain/child_profile';
import { hasRequiredConsents } from '../domain/consent';

export { AuthState, AuthStatus } from '../domain/auth_state';
export type { AppUser } from '../domain/app_user';
export type { ChildProfile, ChildCreateData } from '../domain/child_profile';

const detailSchema = z.object({ detail: z.string() });

/** The server's "detail" text, or "unknown_error" when it gave none. */
export function _errorFrom(response: HttpResponse): string {
  try {
    return readJson(response.body, detailSchema, 'error').detail;
  } catch {
    return 'unknown_error';
  }
}

// A refusal of the stored session itself; anything else (5xx, 408, 429) may pass.
const refusesSession = (status: number) =>
  status >= 400 && status <= 499 && status !== 408 && status !== 429;

type Listener = (state: AuthState) => void;

/**
 * How a sign-out ended: done, or stopped before erasing anything because practice or
 * progress could not be sent (the counts say how much), so the parent can choose.
 */
export type SignOutResult =
  | { readonly signedOut: true }
  | { readonly signedOut: false; readonly unsentEvents: number; readonly unsentLevels: number };

/** How "Delete my account" ended; the error is a code as in `AuthState.error`. */
export type AccountDeletionResult =
  { readonly deleted: true } | { readonly deleted: false; readonly error: string };

/**
 * The parent's sign-in: restores a stored session at start, logs in or registers, lists
 * and creates child profiles, and selects the child who uses the device.
 */
export class AuthController {
  private current = AuthState.initial();
  private readonly listeners = new Set<Listener>();
  /** The last restore could not reach the server; a return to the foreground tries again. */
  private restoreUnfinished = false;
  private restoring = false;

  constructor(
    private readonly api: ApiClient = ApiClient.instance,
    private readonly tokens: SecureTokenStore = SecureTokenStore.instance,
  ) {}

  get state(): AuthState {
    return this.current;
  }

  /** Every new state reaches every listener. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(changes: AuthStateChanges): void {
    this.current = this.current.copyWith(changes);
    for (const l of [...this.listeners]) l(this.current);
  }

  login(email: string, password: string): Promise<boolean> {
    return this._authenticate('/auth/login', { email, password });
  }

  register(email: string, password: string, locale: string): Promise<boolean> {
    return this._authenticate('/auth/register', { email, password, role: 'parent', locale });
  }

  private async _authenticate(path: string, body: Record<string, string>): Promise<boolean> {
    this.set({ loading: true });
    try {
      const res = await this.api.post(path, { body });
      if (res.status !== 200 && res.status !== 201) {
        this.set({ loading: false, error: _errorFrom(res) });
        return false;
      }
      const pair = readTokenPair(res.body);
      this.restoreUnfinished = false;
      // A child selected under an earlier sign-in may belong to another family: a new
      // sign-in picks its child again, so nothing syncs into the wrong account meanwhile.
      await this.tokens.clearChildSession();
      await this.tokens.setSession(pair.access_token, pair.refresh_token);
      const me = await this.api.get('/me');
      const user = AppUser.fromBody(me.body);
      await this.loadChildren();
      this.set({ status: AuthStatus.authenticatedNoChild, user, loading: false });
      return true;
    } catch {
      this.set({ loading: false, error: 'network_error' });
      return false;
    }
  }

  /**
   * Fetches the parent's children; an error status leaves the state as it is. True when
   * the list came.
   */
  async loadChildren(): Promise<boolean> {
    const res = await this.api.get('/children');
    if (res.status !== 200) return false;
    this.set({ children: ChildProfile.listFromBody(res.body) });
    return true;
  }

  /**
   * Creates the profile with the consents the parent gave; absent when they are not both
   * given (nothing is sent) or the server refused.
   */
  async createChild(data: ChildCreateData): Promise<ChildProfile | null> {
    if (!hasRequiredConsents(data.consents)) {
      this.set({ error: 'consent_required' });
      return null;
    }
    const res = await this.api.post('/children', { body: ChildCreateData.toJson(data) });
    if (res.status !== 201) {
      this.set({ error: _errorFrom(res) });
      return null;
    }
    const profile = ChildProfile.fromBody(res.body);
    // The child exists on the server whatever the list's fetch does: failing here would
    // have the parent create it again. Without the list, it joins the one shown.
    const listed = await this.loadChildren().catch(() => false);
    if (!listed && !this.state.children.some((c) => c.id === profile.id)) {
      this.set({ children: [...this.state.children, profile] });
    }
    return profile;
  }

  /** Opens a child session and starts sync and telemetry for that child. */
  async selectChild(profile: ChildProfile): Promise<boolean> {
    const res = await this.api.post(`/children/${encodeURIComponent(profile.id)}/session`);
    if (res.status !== 200) {
      this.set({ error: _errorFrom(res) });
      return false;
    }
    // Read the token before storing anything: an active child id paired with another
    // child's token would send this child's progress to that child.
    const childToken = readChildToken(res.body);
    // The child is already a learner of this device: that learner's stores are the ones to
    // sync, not those of whoever used the device last. The link comes before the tokens,
    // so a stored active child is always the current learner's.
    const owner = await Learners.byAccountChild(profile.id);
    if (owner !== null && owner !== (await Learners.currentId())) {
      await Learners.switchTo(owner);
    } else if (owner === null && (await this.linkedChildOfCurrent()) !== null) {
      // The learner using the device is another account child: this one gets its own.
      const year = getPlatform().clock.now().getFullYear();
      const age = profile.birthYear === null ? 5 : Math.max(0, year - profile.birthYear);
      await Learners.add(profile.displayName, age, profile.uiLanguage);
    }
    await Learners.linkCurrent(profile.id);
    await this.tokens.setActiveChildId(profile.id);
    await this.tokens.setChildToken(childToken);
    await TelemetryService.instance.init(profile.id, profile.learningLanguage);
    void ProgressRepository.instance.sync();
    void OptionsSync.instance.reconcile(profile.options);
    this.set({ status: AuthStatus.authenticatedWithChild, activeChild: profile });
    return true;
  }

  /** Start-up restore of a stored parent session and its active child. */
  async _bootstrap(): Promise<void> {
    this.restoring = true;
    this.restoreUnfinished = false;
    try {
      if (!(await this.tokens.hasParentSession())) {
        this.set({ status: AuthStatus.unauthenticated });
        return;
      }
      const me = await this.api.get('/me');
      if (me.status !== 200) {
        // Only a refusal signs the parent out; a server error keeps the tokens for next time.
        if (refusesSession(me.status)) await this.tokens.clearAll();
        else this.restoreUnfinished = true;
        this.set({ status: AuthStatus.unauthenticated });
        return;
      }
      const user = AppUser.fromBody(me.body);
      await this.loadChildren();
      this.set({ user });
      await this._restoreActiveChild();
    } catch {
      // Offline at start: the stored session stays, and telemetry waits for a session.
      this.restoreUnfinished = true;
      this.set({ status: AuthStatus.unauthenticated });
    } finally {
      this.restoring = false;
    }
  }

  /**
   * Runs the restore again when the last one could not reach the server, so an app started
   * offline opens its child session (and sends its practice) once the network is back.
   */
  async retryRestore(): Promise<void> {
    if (!this.restoreUnfinished || this.restoring) return;
    await this._bootstrap();
  }

  /**
   * Signs the parent out of this device. First the practice still queued and the last
   * progress go to the account; if any of it cannot be sent, nothing is erased and the
   * counts come back, unless `discardUnsent` (the parent agreed to lose it). Then the
   * server revokes this device's session, and only then is the device erased: tokens,
   * the learner's profile, progress and queue.
   */
  async signOut({
    discardUnsent = false,
  }: { discardUnsent?: boolean } = {}): Promise<SignOutResult> {
    const [childId, childToken] = [
      await this.tokens.getActiveChildId(),
      await this.tokens.getChildToken(),
    ];
    if (childId != null && childToken != null && !discardUnsent) {
      const active = this.current.activeChild;
      const language = active?.id === childId ? active.learningLanguage : 'en';
      const unsentEvents = await TelemetryService.instance.sendAllNow(childId, language);
      const unsentLevels = await ProgressRepository.instance.syncNowAndCountUnsent();
      if (unsentEvents > 0 || unsentLevels > 0) {
        return { signedOut: false, unsentEvents, unsentLevels };
      }
    }
    await this.revokeOnServer();
    await this.eraseDevice();
    return { signedOut: true };
  }

  /**
   * The device leaves a child deleted from the account: no active child, no child token,
   * no practice queued for it. The learner's progress stays on the device as a learner's
   * without an account (all of it to be uploaded to any account it joins later).
   */
  async leaveDeletedChild(childId: string): Promise<void> {
    const storedId = await this.tokens.getActiveChildId();
    const wasActive = storedId === childId || this.current.activeChild?.id === childId;
    if (wasActive) {
      TelemetryService.instance.stop();
      await TelemetryService.instance.discardQueue();
      if (storedId === childId) await this.tokens.clearChildSession();
      await ProgressStore.instance.markAllDirty();
    }
    // Another learner of the device may be that child; the current one is unlinked too.
    await Learners.unlinkDeletedChild(childId);
    if ((await this.linkedChildOfCurrent()) === childId) await Learners.linkCurrent(null);
    const s = this.current;
    const status =
      wasActive && s.status === AuthStatus.authenticatedWithChild
        ? AuthStatus.authenticatedNoChild
        : s.status;
    this.replace(
      new AuthState(
        status,
        s.user,
        s.children.filter((c) => c.id !== childId),
        wasActive ? null : s.activeChild,
        s.loading,
        null,
      ),
    );
  }

  /**
   * "Delete my account": the server deletes the parent, every child and all their data
   * (the password is asked again); then every token goes and the device is erased, as
   * after a sign-out. Nothing is sent first: the server keeps none of it.
   */
  async deleteAccount(password: string): Promise<AccountDeletionResult> {
    let res: HttpResponse;
    try {
      res = await this.api.delete('/me', { body: { password } });
    } catch {
      return { deleted: false, error: 'network_error' };
    }
    if (res.status !== 204 && res.status !== 200) {
      return { deleted: false, error: _errorFrom(res) };
    }
    await this.eraseDevice();
    return { deleted: true };
  }

  /** Revokes this device's login on the server; false when the server was not reached. */
  private async revokeOnServer(): Promise<boolean> {
    try {
      const refreshToken = await this.tokens.getRefreshToken();
      if (refreshToken == null) return true;
      const res = await this.api.postUnauthenticated('/auth/logout', {
        refresh_token: refreshToken,
      });
      return res.status >= 200 && res.status <= 299;
    } catch {
      // The tokens still go from this device; the server's copy lapses on its own.
      return false;
    }
  }

  /**
   * Tokens first: a device erased but still holding them would sync the next learner
   * into this family's child.
   */
  private async eraseDevice(): Promise<void> {
    TelemetryService.instance.stop();
    await this.tokens.clearAll();
    // The account's children leave the device with it; a learner never linked stays.
    await Learners.eraseAccountLearners();
    this.replace(new AuthState(AuthStatus.unauthenticated));
    if (controller === this) authControllerProvider.discard();
  }

  private async linkedChildOfCurrent(): Promise<string | null> {
    const current = await Learners.currentId();
    return (await Learners.list()).find((l) => l.id === current)?.accountChildId ?? null;
  }

  /**
   * Another learner of the device takes over: the account child selected for the one
   * leaving is released first, then the new learner's own account child (if it has one and
   * a parent is signed in) is selected. Offline, the new learner plays on without a child
   * session, and the next start selects its child.
   */
  async switchLearner(learnerId: string): Promise<void> {
    await Learners.switchTo(learnerId);
    const s = this.current;
    if (s.activeChild !== null || s.status === AuthStatus.authenticatedWithChild) {
      this.replace(
        new AuthState(
          s.status === AuthStatus.authenticatedWithChild
            ? AuthStatus.authenticatedNoChild
            : s.status,
          s.user,
          s.children,
          null,
          false,
          null,
        ),
      );
    }
    const link = await this.linkedChildOfCurrent();
    if (link === null || !(await this.tokens.hasParentSession())) return;
    try {
      let profile = this.current.children.find((c) => c.id === link);
      if (!profile) {
        await this.loadChildren();
        profile = this.current.children.find((c) => c.id === link);
      }
      if (profile) await this.selectChild(profile);
    } catch {
      // No connection: the learner plays on, and its child is selected at the next start.
    }
  }

  private replace(next: AuthState): void {
    this.current = next;
    for (const l of [...this.listeners]) l(this.current);
  }

  private async _restoreActiveChild(): Promise<void> {
    // The current learner's own account child; a stored selection of another goes.
    const id = await this.linkedChildOfCurrent();
    const stored = await this.tokens.getActiveChildId();
    if (stored != null && stored !== id) await this.tokens.clearChildSession();
    if (id != null) {
      const match = this.current.children.filter((c) => c.id === id).pop();
      if (match) {
        // A refused selection must not leave the restore hanging in `bootstrapping`: the
        // parent is signed in, just without a child, and the error stays to be shown.
        if (!(await this.selectChild(match))) {
          this.set({
            status: AuthStatus.authenticatedNoChild,
            error: this.current.error ?? undefined,
          });
        }
        return;
      }
    }
    this.set({ status: AuthStatus.authenticatedNoChild });
  }
}

let controller: AuthController | null = null;
const holderListeners = new Set<() => void>();
let unsubscribeController: (() => void) | null = null;

function forgetController(): void {
  unsubscribeController?.();
  unsubscribeController = null;
  controller = null;
}

/**
 * The app-wide holder of the sign-in state. The controller is created on first read,
 * which starts the restore of a stored session without waiting for it.
 */
export const authControllerProvider = {
  get controller(): AuthController {
    if (!controller) {
      const created = new AuthController();
      controller = created;
      const stopState = created.subscribe(() => holderListeners.forEach((l) => l()));
      // Deleted elsewhere (another device, or a parent area not shown): leave it here too.
      const stopGone = ApiClient.instance.onChildGone((id) => {
        created.leaveDeletedChild(id).catch(() => {});
      });
      unsubscribeController = () => {
        stopState();
        stopGone();
      };
      // The options changed on the device reach the account's child from now on.
      OptionsSync.instance.start();
      void created._bootstrap();
    }
    return controller;
  },

  get state(): AuthState {
    return authControllerProvider.controller.state;
  },

  /** Called on every new state. */
  subscribe(listener: () => void): () => void {
    holderListeners.add(listener);
    return () => holderListeners.delete(listener);
  },

  /**
   * Forgets the signed-in parent after sign-out: the next read makes a fresh controller,
   * which finds no stored session. Watchers are told, so no screen shows the old family.
   */
  discard(): void {
    forgetController();
    holderListeners.forEach((l) => l());
  },

  /** For tests: the next read creates a fresh controller. */
  resetForTests(): void {
    forgetController();
    holderListeners.clear();
  },
};

/** The current sign-in state; re-renders on every new state. */
export function useAuthState(): AuthState {
  return useSyncExternalStore(
    (l) => authControllerProvider.subscribe(l),
    () => authControllerProvider.state,
  );
}

/** The shared controller, for its operations. */
export function useAuthController(): AuthController {
  return authControllerProvider.controller;
}
