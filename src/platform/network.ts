import { Network } from '@capacitor/network';
import { hasFacility } from './device';

/**
 * Whether the device reports no network at all; undefined where it has no network-state facility
 * (then no one is told anything).
 */
export async function reportsNoNetwork(): Promise<boolean | undefined> {
  if (!hasFacility('Network')) return undefined;
  const status = await Network.getStatus();
  return status.connectionType === 'none';
}
