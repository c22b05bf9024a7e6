import { UserService } from './user_service';

/**
 * What start-up awaits before the first screen: the child's profile, read field by field
 * through its schema, so that a value that does not read is set aside now (and reported)
 * instead of stopping the app later.
 */
export async function startServices(): Promise<{ registered: boolean }> {
  await UserService.getProfile();
  const registered = await UserService.isRegistered();
  await UserService.loadNotifiers();
  return { registered };
}
