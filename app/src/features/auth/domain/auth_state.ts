import type { AppUser } from './app_user';
import type { ChildProfile } from './child_profile';

export enum AuthStatus {
  bootstrapping = 'bootstrapping',
  unauthenticated = 'unauthenticated',
  authenticatedNoChild = 'authenticatedNoChild',
  authenticatedWithChild = 'authenticatedWithChild',
}

export interface AuthStateChanges {
  status?: AuthStatus;
  user?: AppUser;
  children?: readonly ChildProfile[];
  activeChild?: ChildProfile;
  loading?: boolean;
  error?: string;
}

/** Where the parent's sign-in stands. Immutable: every change makes a new state. */
export class AuthState {
  constructor(
    readonly status: AuthStatus = AuthStatus.bootstrapping,
    readonly user: AppUser | null = null,
    readonly children: readonly ChildProfile[] = [],
    readonly activeChild: ChildProfile | null = null,
    readonly loading: boolean = false,
    readonly error: string | null = null,
  ) {}

  static initial(): AuthState {
    return new AuthState();
  }

  /**
   * Fields not given keep their value, except `error`: it is the one given or none, so
   * every change that sets no error clears the one shown.
   */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    return new AuthState(
      changes.status ?? this.status,
      changes.user ?? this.user,
      changes.children ?? this.children,
      changes.activeChild ?? this.activeChild,
      changes.loading ?? this.loading,
      changes.error ?? null,
    );
  }
}
