import { ACCESS_KEY, callMethod, type RunningService } from './services.ts';

/** The demo member of the seeded development service. */
export const DEMO = { mobileNo: '9876543210', name: 'Asha Verma', designation: 'Software Engineer' } as const;

/** Store values of a verified member, as a device holds them after onboarding. */
export async function verifiedStore(service: RunningService): Promise<Record<string, string>> {
  const reply = await callMethod(service, 'M1000', [
    ['MobileNo', DEMO.mobileNo],
    ['Guid', ACCESS_KEY],
  ]);
  const id = /<Id>([^<]*)<\/Id>/.exec(reply)?.[1];
  if (!id) throw new Error('the development service does not know the demo member');
  return {
    mobileNoVerified: 'true',
    mobileNo: DEMO.mobileNo,
    memberId: id,
    memberName: DEMO.name,
    designation: DEMO.designation,
    language: 'EN',
  };
}

/** The device store's own prefix on the web (Capacitor Preferences, default group). */
export const STORE_PREFIX = 'CapacitorStorage.';
