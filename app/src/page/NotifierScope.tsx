// The change notifiers shared by every screen, placed above the whole app. Each is made the
// first time a screen asks for it and lives until the app ends. A screen either reads one once
// (`useNotifierInstance`) or observes it (`useNotifier`) and is redrawn after each announcement.
import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';

import type { Listenable } from '@/platform/state/Listenable';
import { useListenable } from '@/platform/state/useListenable';
import type { CacheService } from '@/services/CacheService';

export type NotifierType<T extends Listenable = Listenable> = new () => T;

export class NotifierStore {
  private readonly instances = new Map<NotifierType, Listenable>();

  constructor(
    private readonly placed: readonly NotifierType[],
    readonly cacheService: CacheService | null,
  ) {}

  get<T extends Listenable>(type: NotifierType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      if (!this.placed.includes(type)) throw new Error(`${type.name} is not placed above the app`);
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}

const NotifierContext = createContext<NotifierStore | null>(null);

export interface NotifierScopeProps {
  /** The notifier types offered to screens, in the order they are placed. */
  notifiers: readonly NotifierType[];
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
