import { inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { TokenStore } from './token-store.service';

// Placeholder until the accounts work lands: the shape the shell and the request chain rely on.
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly tokens = inject(TokenStore);
  readonly authenticationState = new BehaviorSubject<boolean>(false);

  async checkToken(): Promise<void> {
    if (await this.tokens.get()) {
      this.authenticationState.next(true);
    }
  }

  isAuthenticated(): boolean {
    return this.authenticationState.value;
  }

  getAuthToken(): Promise<string | null> {
    return this.tokens.get();
  }
}
