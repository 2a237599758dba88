import { inject, Injectable } from '@angular/core';
import { AuthService } from './auth.service';

/** Keeps the signed-in area closed to signed-out students; a refused navigation just stays put. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);

  canActivate(): boolean {
    return this.auth.isAuthenticated();
  }
}
