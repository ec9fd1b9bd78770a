import { setHostVerified } from '../catalog/repository';
import type { Database } from '../db/database';
import type { UserRole } from '../users/tables';
import { findOrCreateUser, updateUser } from '../users/repository';
import { HOST_NAMES } from './content';

export interface DemoAccount {
  phone: string;
  name: string;
  role: UserRole;
  /** What the account is for, as `npm start` prints it. */
  purpose: string;
}

/** The accounts people sign in with to try the service; the hosts own demo villas. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: '09120000001', name: 'سارا محمدی', role: 'GUEST', purpose: 'guest' },
  { phone: '09120000002', name: HOST_NAMES[0], role: 'HOST', purpose: 'host' },
  { phone: '09120000003', name: HOST_NAMES[1], role: 'HOST', purpose: 'second host' },
  { phone: '09120000004', name: 'پشتیبانی نیلوسا', role: 'ADMIN', purpose: 'staff' },
];

/** The owners of demo villas in order: the two demo hosts, then hosts nobody signs in as. */
export function demoHosts(count: number): { phone: string; name: string; verified: boolean }[] {
  const hosts = DEMO_ACCOUNTS.filter((account) => account.role === 'HOST').map((account) => ({
    phone: account.phone,
    name: account.name,
    verified: true,
  }));
  for (let i = hosts.length; i < count; i += 1) {
    hosts.push({
      phone: `091200001${String(i).padStart(2, '0')}`,
      name: HOST_NAMES[i % HOST_NAMES.length] ?? '',
      // One host still waits for staff approval.
      verified: i !== 5,
    });
  }
  return hosts.slice(0, count);
}

/** Creates (or brings back to their demo form) the demo accounts and `hostCount` hosts; answers the hosts' user ids in order. */
export async function saveDemoAccounts(
  db: Database,
  hostCount: number,
  now: Date,
): Promise<string[]> {
  for (const account of DEMO_ACCOUNTS) {
    const { user } = await findOrCreateUser(db, account.phone, now);
    await updateUser(db, user.id, { name: account.name, role: account.role });
  }
  const ids: string[] = [];
  for (const host of demoHosts(hostCount)) {
    const { user } = await findOrCreateUser(db, host.phone, now);
    await updateUser(db, user.id, { name: host.name, role: 'HOST' });
    await setHostVerified(db, user.id, host.verified);
    ids.push(user.id);
  }
  return ids;
}
