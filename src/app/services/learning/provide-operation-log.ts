import { inject, type Provider } from '@angular/core';
import { AppService } from '../app/app.service';
import { NoopOperationLogService } from './noop-operation-log.service';
import { OperationLogService } from './operation-log.service';

/** The log store: the SQLite one inside the native shell, one that does nothing elsewhere. */
export function provideOperationLog(): Provider[] {
  return [
    NoopOperationLogService,
    {
      provide: OperationLogService,
      useFactory: () =>
        inject(AppService).isInBrowserContext
          ? inject(NoopOperationLogService)
          : new OperationLogService(),
    },
  ];
}
