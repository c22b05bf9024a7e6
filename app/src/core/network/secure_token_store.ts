/*
 * Gives the app one shared object for reading and writing four auth strings, each under its own
 * fixed key. The named getters and setters pass through two private helpers, which ask for the
 * platform on every call, so no storage handle is kept between calls. A null read is taken to mean
 * that no value is held.
 */
import { getPlatform } from '../../platform';

/**
 * Renaming a key's text would leave values already saved under the old text unread.
 */
const accessKey = 'auth_access_token';
const refreshKey = 'auth_refresh_token';
const childTokenKey = 'auth_child_token';
const activeChildKey = 'auth_active_child_id';

/**
 * The parent's tokens, the child-session token and the active child id. Holds nothing
 * itself: every read and write goes to the platform's secure storage.
 */
export class SecureTokenStore {
  private static _instance: SecureTokenStore | null = null;
  static get instance(): SecureTokenStore {
    return (SecureTokenStore._instance ??= new SecureTokenStore());
  }

  private read(key: string): Promise<string | null> {
    return getPlatform().secureStorage.read(key);
  }

  private write(key: string, value: string): Promise<void> {
    return getPlatform().secureStorage.write(key, value);
  }

  getAccessToken(): Promise<string | null> {
    return this.read(accessKey);
  }
  getRefreshToken(): Promise<string | null> {
    return this.read(refreshKey);
  }
  getChildToken(): Promise<string | null> {
    return this.read(childTokenKey);
  }
  getActiveChildId(): Promise<string | null> {
    return this.read(activeChildKey);
  }

  setAccessToken(token: string): Promise<void> {
    return this.write(accessKey, token);
  }
  setRefreshToken(token: string): Promise<void> {
    return this.write(refreshKey, token);
  }
  setChildToken(token: string): Promise<void> {
    return this.write(childTokenKey, token);
  }
  setActiveChildId(childId: string): Promise<void> {
    return this.write(activeChildKey, childId);
  }

  /**
   * Waits for the access token's write before starting the refresh token's, so a rejected first
   * write leaves the stored refresh token as it was.
   */
  async setSession(accessToken: string, refreshToken: string): Promise<void> {
    await this.setAccessToken(accessToken);
    await this.setRefreshToken(refreshToken);
  }

  /**
   * Needs both tokens: a missing access token answers false without reading the refresh token.
   */
  async hasParentSession(): Promise<boolean> {
    if ((await this.getAccessToken()) == null) return false;
    return (await this.getRefreshToken()) != null;
  }

  /** Forgets the active child and its session token, keeping the parent's tokens. */
  async clearChildSession(): Promise<void> {
    const storage = getPlatform().secureStorage;
    // If this delete rejects, the next one is not tried and the active child id stays.
    await storage.delete(childTokenKey);
    await storage.delete(activeChildKey);
  }

  clearAll(): Promise<void> {
    return getPlatform().secureStorage.deleteAll();
  }
}
