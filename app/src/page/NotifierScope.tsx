// The change notifiers shared by every screen, placed above the whole app. Each is made the
// first time a screen asks for it and lives until the app ends. A screen either reads one once
// (`useNotifierInstance`) or observes it (`useNotifier`) and is redrawn after each announcement.
import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';

import type { Listenable } from '@/platform/state/Listenable';
import { useListenable } from '@/platform/state/useListenable';
import type { CacheService } from '@/services/CacheService';

/**
 * A notifier type. One that only screens loading after the first one use carries the name it is
 * placed under (`placedAs`), so that start-up can place it without carrying its code.
 */
export type NotifierType<T extends Listenable = Listenable> = (new () => T) & { readonly placedAs?: string };

/** What start-up places above the app: a notifier type, or the `placedAs` name of one. */
export type NotifierPlacement = NotifierType | string;

export class NotifierStore {
  private readonly instances = new Map<NotifierType, Listenable>();

  constructor(
    private readonly placed: readonly NotifierPlacement[],
    readonly cacheService: CacheService | null,
  ) {}

  get<T extends Listenable>(type: NotifierType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const isPlaced = this.placed.includes(type) || (type.placedAs !== undefined && this.placed.includes(type.placedAs));
      if (!isPlaced) throw new Error(`${type.name} is not placed above the app`);
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}

const NotifierContext = createContext<NotifierStore | null>(null);

export interface NotifierScopeProps {
  /** The notifiers offered to screens, in the order they are placed. */
  notifiers: readonly NotifierPlacement[];
  /** Offered as a plain value: screens read it, nothing observes it. */
  cacheService?: CacheService | null;
  children: ReactNode;
}

export function NotifierScope({ notifiers, cacheService = null, children }: NotifierScopeProps) {
  const [store] = useState(() => new NotifierStore(notifiers, cacheService));
  return <NotifierContext.Provider value={store}>{children}</NotifierContext.Provider>;
}

function useStore(): NotifierStore {
  const store = useContext(NotifierContext);
  if (!store) throw new Error('No NotifierScope above this screen');
  return store;
}

/** The shared notifier of that type, without observing it. */
export function useNotifierInstance<T extends Listenable>(type: NotifierType<T>): T {
  return useStore().get(type);
}

/** The shared notifier of that type; the calling screen is redrawn after each announcement. */
export function useNotifier<T extends Listenable>(type: NotifierType<T>): T {
  return useListenable(useStore().get(type));
}

/** The start-up CacheService, as a plain value. */
export function useCacheService(): CacheService {
  const service = useStore().cacheService;
  if (!service) throw new Error('No CacheService was placed above the app');
  return service;
}
