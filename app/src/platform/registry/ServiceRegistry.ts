// A constructor of any shape, abstract ones included, used only as a key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: object;
  /** The route that was on top when the instance was first registered; null for start-up. */
  route: string | null;
}

/** Instances that want to release timers or subscriptions when they leave the registry. */
interface Closable {
  onClose(): void;
}

function isClosable(value: object): value is Closable {
  return typeof (value as Partial<Closable>).onClose === 'function';
}

/**
 * One instance per class, keyed by the constructor.
 *
 * Registering a second instance of a class already present returns the present one and
 * drops the newcomer, so screens that build their own controller end up sharing the one
 * made at start-up. An instance first registered while a route is on top belongs to that
 * route and leaves with it; instances registered with no route active live for ever.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private activeRoute: string | null = null;

  register<T extends object>(instance: T): T {
    return this.registerAs(instance.constructor as ServiceType<T>, instance);
  }

  /**
   * Registers an implementation under the type its users ask for (an interface written as an
   * abstract class), with the same keep-the-present-one rule as `register`.
   */
  registerAs<T extends object>(type: ServiceType<T>, instance: T): T {
    return this.add(type, instance, this.activeRoute);
  }

  /**
   * Registers an instance for the whole visit, whichever route is on top, like those registered
   * at start-up: for a shared controller whose code arrives after the start-up.
   */
  registerForVisit<T extends object>(instance: T): T {
    return this.add(instance.constructor as ServiceType<T>, instance, null);
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) {
      throw new Error(`${type.name || 'This type'} is not registered: register an instance before finding it`);
    }
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Removes the registration (calling the instance's onClose, if it has one). */
  delete(type: ServiceType<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    this.close(entry.instance);
    return true;
  }

  /** The navigator reports the route now on top; null while no route is shown. */
  setActiveRoute(routeKey: string | null): void {
    this.activeRoute = routeKey;
  }

  get currentRoute(): string | null {
    return this.activeRoute;
  }

  /** The navigator reports a closed route: everything bound to it goes. */
  disposeRoute(routeKey: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.route === routeKey) this.delete(type);
    }
  }

  /** Forgets everything without calling onClose; for tests. */
  reset(): void {
    this.entries.clear();
    this.activeRoute = null;
  }

  private add<T extends object>(type: ServiceType<T>, instance: T, route: string | null): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    this.entries.set(type, { instance, route });
    return instance;
  }

  private close(instance: object): void {
    if (!isClosable(instance)) return;
    try {
      instance.onClose();
    } catch (error) {
      console.error(error);
    }
  }
}
