/**
 * Whether the service worker an earlier visit installed controls this page: a return visit, whose
 * caches may hold what earlier visits kept.
 */
export function isReturnVisit(): boolean {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
}
