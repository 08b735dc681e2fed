/** A user account of the identity server. */
export interface Account {
  /** The subject of its tokens. */
  readonly id: string;
  /** The user name it logs in with, an e-mail address (compared without regard to case). */
  readonly email: string;
  password: string;
  readonly givenName: string;
  readonly familyName: string;
  /** Its roles for the app's client, e.g. "Customer", "Trade Licence Verified"; may be changed while it runs. */
  roles: readonly string[];
  /** Its cloud client id (claim "roleMappingId"); absent for an account the cloud has no client for. */
  readonly roleMappingId?: string;
}

/** The role segment of REST paths for these roles: manufacturers, else dealers, else customers. */
export function roleSegment(roles: readonly string[]): 'manufacturers' | 'dealers' | 'customers' {
  if (roles.includes('Manufacturer')) {
    return 'manufacturers';
  }
  if (roles.includes('Dealer')) {
    return 'dealers';
  }
  return 'customers';
}
