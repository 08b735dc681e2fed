/*
 * Checks UserService against identities obtained by logging in through the cloud rig, so the
 * answers come from the roles of real token data, not from a stubbed KeycloakService. A fresh rig
 * is started before each case and closed after it, which leaves each case starting logged out. The
 * cases compare the whole list of role tests that answer true with an expected list, so a role
 * granted by mistake fails as surely as one that is lacking.
 */
import { TestBed } from '@angular/core/testing';
import { CloudRig, startCloudRig } from '../../testing/cloud-rig';
import { UserRole } from './user-role';
import { UserService } from './user.service';

type Test = 'isManufacturer' | 'isDealer' | 'isCustomer' | 'isTradeLicenseVerified' | 'isSoftwareBetaUser' | 'isActivity' | 'isManager' | 'isService' | 'isFeatureBetaUser';
/**
 * Filtering keeps this order, so each "yes" list below has to follow it: makerDealer expects
 * isManufacturer before isDealer, whatever the order in the token.
 */
const TESTS: Test[] = ['isManufacturer', 'isDealer', 'isCustomer', 'isTradeLicenseVerified', 'isSoftwareBetaUser', 'isActivity', 'isManager', 'isService', 'isFeatureBetaUser'];

describe('UserService', () => {
  let rig: CloudRig;
  let users: UserService;

  beforeEach(async () => {
    // Silences the console only; the log lines are still read through rig.ring().
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig();
    users = TestBed.inject(UserService);
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  it('names the fourteen roles exactly as the token carries them', () => {
    expect(Object.values(UserRole)).toEqual([
      'Customer',
      'Dealer',
      'Manufacturer',
      'Manager',
      'Service',
      'Trade Licence Verified',
      'Software_Beta',
      'Feature_Beta',
      'Activity',
      'Logical_Lane',
      'GPS_Lane',
      'News_Creator',
      'News_Provider',
      'Device_Manager',
    ]);
  });

  it('answers false to every role while nobody is logged in', () => {
    expect(TESTS.filter((test) => users[test]())).toEqual([]);
    expect(users.getUserName()).toBe('');
    expect(users.getClientId()).toBeUndefined();
  });

  it.each<{ account: 'demo' | 'dealer' | 'makerDealer' | 'plain' | 'beta' | 'noRoles'; yes: Test[]; roleName: string }>([
    { account: 'demo', yes: ['isCustomer', 'isTradeLicenseVerified'], roleName: 'Customer' },
    { account: 'dealer', yes: ['isDealer', 'isTradeLicenseVerified'], roleName: 'Dealer' },
    { account: 'makerDealer', yes: ['isManufacturer', 'isDealer', 'isTradeLicenseVerified'], roleName: 'Dealer' },
    { account: 'plain', yes: ['isActivity', 'isService'], roleName: '' },
    { account: 'beta', yes: ['isCustomer', 'isTradeLicenseVerified', 'isSoftwareBetaUser'], roleName: 'Customer' },
    { account: 'noRoles', yes: [], roleName: '' },
  ])('logged in as $account: $yes', async ({ account, yes, roleName }) => {
    await rig.loginAs(rig.cloud.accounts[account]);
    expect(users.isLoggedIn()).toBe(true);
    expect(TESTS.filter((test) => users[test]())).toEqual(yes);
    expect(users.getUserRoleName()).toBe(roleName);
    // None of the four roles that getUserRoleName looks for is present here. The plain account
    // shows that having roles is not enough: Activity and Service still give the empty name and
    // the error line.
    if (roleName === '') {
      expect(rig.ring().some((line) => line.includes('Error: User has unknown role!'))).toBe(true);
    }
  });

  it('matches role names exactly, case and blanks included', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    expect(users.isRole('customer' as UserRole)).toBe(false);
    // The token spells the role "Licence", so the spelling "License" does not match even though
    // the enum member is named that way.
    expect(users.isRole('Trade License Verified' as UserRole)).toBe(false);
    expect(users.isRole(UserRole.TradeLicenseVerified)).toBe(true);
  });

  it('answers false again after a failed login, though the earlier token was valid', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    // The second login replaces a good state with a failed one; isRole asks for the login state
    // before the roles, so no role may outlive it.
    await rig.loginAs({ email: rig.cloud.accounts.demo.email, password: 'wrong' });
    expect(users.isCustomer()).toBe(false);
    expect(users.getClientId()).toBeUndefined();
  });
});
