import { PlanStore } from '../plan/plan_store';
import { ProgressRepository } from '../progress/progress_repository';

/** Progress sync as the screens see it: returns to the foreground and the profile page. */
export class SyncService {
  private static _instance: SyncService | null = null;
  static get instance(): SyncService {
    return (SyncService._instance ??= new SyncService());
  }

  /** One progress sync (single-flight), then the child's plan from the server; never fails. */
  async sync(): Promise<void> {
    await ProgressRepository.instance.sync();
    await PlanStore.instance.fetchFromServer();
  }
}
