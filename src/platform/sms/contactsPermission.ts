import type { PermissionStatus } from './types';

/** Only iOS asks for contacts through this; Android has its own runtime prompt. */
export async function askContactsPermission(): Promise<PermissionStatus> {
  return 'unavailable';
}
