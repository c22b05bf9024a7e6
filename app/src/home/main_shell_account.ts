import { authControllerProvider } from '../features/auth/application/auth_controller';
import { SyncService } from '../services/sync/sync_service';

/** Touching the controller restores a parent's session stored on this device. */
export function restoreSession(): void {
  void authControllerProvider.state;
}

/** The foreground sync; a session restore that found no network at start is tried again first. */
export function syncNow(): Promise<unknown> {
  void authControllerProvider.controller.retryRestore().catch(() => {});
  return SyncService.instance.sync();
}
