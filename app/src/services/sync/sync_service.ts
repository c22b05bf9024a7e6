import { ProgressRepository } from '../progress/progress_repository';

/** Progress sync as the screens see it: returns to the foreground and the profile page. */
export class SyncService {
  private static _instance: SyncService | null = null;
  static get instance(): SyncService {
    return (SyncService._instance ??= new SyncService());
  }

  /** One progress sync (single-flight); never fails. */
  sync(): Promise<void> {
    return ProgressRepository.instance.sync();
  }
}
