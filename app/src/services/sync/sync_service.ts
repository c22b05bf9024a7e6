import { ApiClient } from '../../core/network/api_client';
import { ProgressRepository } from '../progress/progress_repository';

/** Progress sync as the screens see it: child selection and returns to the foreground. */
export class SyncService {
  private static _instance: SyncService | null = null;
  static get instance(): SyncService {
    return (SyncService._instance ??= new SyncService(ApiClient.instance));
  }

  constructor(readonly api: ApiClient) {}

  /** Awaited by child selection; nothing to prepare yet. */
  async onChildSelected(): Promise<void> {}

  /** One progress sync (single-flight); never fails. */
  sync(): Promise<void> {
    return ProgressRepository.instance.sync();
  }
}
