import { Account } from '../identity/account';
import { stableUuid } from './ids';

/** Cloud client ids of the seeded accounts. */
export const SEED_CLIENT_IDS = {
  /** The demo customer's company (also the beta tester's). */
  demo: stableUuid('client:demo'),
  dealer: stableUuid('client:dealer'),
  maker: stableUuid('client:maker'),
  /** A company whose user has none of the roles Customer, Dealer and Manufacturer. */
  plain: stableUuid('client:plain'),
  /** Another customer's company. */
  otherCustomer: stableUuid('client:other-customer'),
} as const;

function account(key: string, email: string, password: string, givenName: string, roles: string[], roleMappingId?: string): Account {
  return { id: stableUuid('account:' + key), email, password, givenName, familyName: 'Seed', roles, ...(roleMappingId ? { roleMappingId } : {}) };
}

/**
 * The seeded user accounts. The demo customer is the one the README names; the others cover the
 * role segments, a second company, the beta channel and tokens that lack a client id or any role.
 */
export function seedAccounts(): Record<SeedAccountName, Account> {
  return {
    demo: account('demo', 'demo@sprayer.test', 'demo-sprayer', 'Dana', ['Customer', 'Trade Licence Verified'], SEED_CLIENT_IDS.demo),
    dealer: account('dealer', 'dealer@sprayer.test', 'dealer-sprayer', 'Dirk', ['Dealer', 'Trade Licence Verified'], SEED_CLIENT_IDS.dealer),
    makerDealer: account('maker', 'maker@sprayer.test', 'maker-sprayer', 'Mara', ['Manufacturer', 'Dealer', 'Trade Licence Verified'], SEED_CLIENT_IDS.maker),
    plain: account('plain', 'plain@sprayer.test', 'plain-sprayer', 'Pia', ['Service', 'Activity'], SEED_CLIENT_IDS.plain),
    otherCustomer: account('other', 'other@sprayer.test', 'other-sprayer', 'Olaf', ['Customer', 'Trade Licence Verified'], SEED_CLIENT_IDS.otherCustomer),
    beta: account('beta', 'beta@sprayer.test', 'beta-sprayer', 'Bea', ['Customer', 'Trade Licence Verified', 'Software_Beta'], SEED_CLIENT_IDS.demo),
    noClientId: account('no-client-id', 'noclient@sprayer.test', 'noclient-sprayer', 'Nico', ['Customer', 'Trade Licence Verified']),
    noRoles: account('no-roles', 'noroles@sprayer.test', 'noroles-sprayer', 'Nora', [], SEED_CLIENT_IDS.plain),
  };
}

export type SeedAccountName = 'demo' | 'dealer' | 'makerDealer' | 'plain' | 'otherCustomer' | 'beta' | 'noClientId' | 'noRoles';
