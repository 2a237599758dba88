import { Injectable } from '@angular/core';
import { NativeBridge } from './native-bridge';
import { SimulatedServiceHandler } from './simulated-service-handler';

export type { SimulatedServiceHandler } from './simulated-service-handler';

/**
 * The simulated shell's native bridge: calls go to the handlers that simulated services
 * registered. Like a real bridge it never answers within the call itself.
 */
@Injectable({ providedIn: 'root' })
export class SimulatedNativeBridge implements NativeBridge {
  private readonly services = new Map<string, SimulatedServiceHandler>();

  /** Registers (or replaces) the handler of a service. Returns a function that removes it. */
  register(service: string, handler: SimulatedServiceHandler): () => void {
    this.services.set(service, handler);
    return () => {
      if (this.services.get(service) === handler) {
        this.services.delete(service);
      }
    };
  }

  hasService(service: string): boolean {
    return this.services.has(service);
  }

  readonly exec: NativeBridge['exec'] = (success, error, service, action, args) => {
    const handler = this.services.get(service);
    const later = (callback: (value?: unknown) => void) => (value?: unknown) =>
      queueMicrotask(() => callback(value));
    if (!handler) {
      later(error)('Service not found');
      return;
    }
    try {
      handler(action, args ?? [], later(success), later(error));
    } catch (reason) {
      later(error)(reason instanceof Error ? reason.message : String(reason));
    }
  };
}
