import { Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { KeycloakService } from './keycloak.service';
import { UserRole } from './user-role';

/** Role tests on the current identity token; nothing logged in answers false to every role. */
@Injectable({ providedIn: 'root' })
export class UserService {
  constructor(
    private readonly keycloak: KeycloakService,
    private readonly logger: Logger,
  ) {}

  isRole(role: UserRole): boolean {
    return this.keycloak.isLoggedIn() && this.keycloak.getRoles().includes(role);
  }

  isManufacturer(): boolean {
    return this.isRole(UserRole.Manufacturer);
  }

  isDealer(): boolean {
    return this.isRole(UserRole.Dealer);
  }

  isCustomer(): boolean {
    return this.isRole(UserRole.Customer);
  }

  isTradeLicenseVerified(): boolean {
    return this.isRole(UserRole.TradeLicenseVerified);
  }

  isSoftwareBetaUser(): boolean {
    return this.isRole(UserRole.SoftwareBeta);
  }

  isActivity(): boolean {
    return this.isRole(UserRole.Activity);
  }

  isManager(): boolean {
    return this.isRole(UserRole.Manager);
  }

  isService(): boolean {
    return this.isRole(UserRole.Service);
  }

  isFeatureBetaUser(): boolean {
    return this.isRole(UserRole.FeatureBeta);
  }

  isLoggedIn(): boolean {
    return this.keycloak.isLoggedIn();
  }

  getUserName(): string {
    return this.keycloak.getUserName();
  }

  /** The token's cloud client id; none when it has none. */
  getClientId(): string | undefined {
    return this.keycloak.getRoleMappingId();
  }

  getUserProfileLink(): string {
    return this.keycloak.getProfileLink();
  }

  logout(): Promise<void> {
    return this.keycloak.logout();
  }

  /** The first of Customer, Dealer, Manufacturer and Manager the user has; "" (logged) for none. */
  getUserRoleName(): string {
    for (const role of [UserRole.Customer, UserRole.Dealer, UserRole.Manufacturer, UserRole.Manager]) {
      if (this.isRole(role)) {
        return role;
      }
    }
    this.logger.error('Error: User has unknown role!');
    return '';
  }
}
