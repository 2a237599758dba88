import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { ENVIRONMENT } from '../../environment.token';
import { DevicePlatform } from '../../platform/device/device-platform';

/** Puts the academy in front of relative addresses and tells it which app is calling. */
export const baseAddressInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith('/')) {
    return next(req);
  }
  const device = inject(DevicePlatform);
  const platform = device.isAndroid() ? 'app_android' : device.isIos() ? 'app_ios' : null;
  return next(
    req.clone({
      url: inject(ENVIRONMENT).url + req.url,
      ...(platform ? { setHeaders: { 'Bko-Platform': platform } } : {}),
    }),
  );
};
