/** The app's REST namespace on the academy site. */
export const API_NAMESPACE = '/wp-json/bko-mobile-app/v1';

/**
 * The request path of an endpoint of the app's namespace, relative to the academy base address.
 * Cache keys are built from it, so it must stay the same for the same endpoint.
 */
export function buildApiPath(endpoint: string): string {
  return API_NAMESPACE + (endpoint.startsWith('/') ? endpoint : `/${endpoint}`);
}
