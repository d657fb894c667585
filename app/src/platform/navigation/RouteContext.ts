import { createContext } from 'react';

import type { Navigator, RouteRecord } from './navigator';

export interface RouteScope {
  navigator: Navigator;
  /** The route this part of the tree belongs to; null outside any route (an overlay, a test). */
  route: RouteRecord | null;
}

export const RouteContext = createContext<RouteScope | null>(null);
