import { requestPermissionsAsync } from 'expo-contacts';
import type { PermissionStatus } from './types';

/** The system shows its prompt only while the answer is still undecided. */
export async function askContactsPermission(): Promise<PermissionStatus> {
  const { status } = await requestPermissionsAsync();
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}
