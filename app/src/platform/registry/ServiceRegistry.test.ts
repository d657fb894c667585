/*
 * Checks which instance the registry keeps for a class and when it lets go of it. The two small
 * controllers serve as keys and as instances: one carries a label to tell its instances apart, the
 * other counts its onClose calls. Each test builds its own registry, so no registration carries
 * over.
 */
import { ServiceRegistry } from './ServiceRegistry';

class FeedController {
  constructor(readonly label: string) {}
}
class SearchPageController {
  closed = 0;
  onClose(): void {
    this.closed++;
  }
}

describe('ServiceRegistry', () => {
  it('keeps the existing instance and returns it; delete lets a new one in', () => {
    const registry = new ServiceRegistry();
    const first = registry.register(new FeedController('start-up'));
    const second = registry.register(new FeedController('screen'));
    // The newcomer is dropped, so its label 'screen' must not show up in the find below.
    expect(second).toBe(first);
    expect(registry.find(FeedController).label).toBe('start-up');

    expect(registry.delete(FeedController)).toBe(true);
    expect(registry.isRegistered(FeedController)).toBe(false);
    expect(registry.register(new FeedController('after delete')).label).toBe('after delete');
  });

  it('explains a find of a type that is absent', () => {
    expect(() => new ServiceRegistry().find(FeedController)).toThrow(/FeedController is not registered/);
  });

  it('drops route-bound instances with their route and leaves start-up ones alone', () => {
    const registry = new ServiceRegistry();
    const startUp = registry.register(new FeedController('start-up'));

    registry.setActiveRoute('/search#1');
    const search = registry.register(new SearchPageController());
    // Registering again under the route returns the start-up instance and binds nothing.
    expect(registry.register(new FeedController('screen'))).toBe(startUp);

    // Moving to another route does not rebind what is registered: the search entry still carries
    // '/search#1', so closing '/user#2' matches nothing.
    registry.setActiveRoute('/user#2');
    registry.disposeRoute('/user#2');
    expect(registry.isRegistered(SearchPageController)).toBe(true);

    registry.disposeRoute('/search#1');
    expect(registry.isRegistered(SearchPageController)).toBe(false);
    expect(search.closed).toBe(1);
    expect(registry.find(FeedController)).toBe(startUp);
  });

  it('keeps an instance registered for the visit when the route on top at the time closes', () => {
    const registry = new ServiceRegistry();
    registry.setActiveRoute('/scroll#1');
    const visit = registry.registerForVisit(new SearchPageController());
    expect(registry.registerForVisit(new SearchPageController())).toBe(visit);

    registry.disposeRoute('/scroll#1');
    // registerForVisit stores null as the route even though '/scroll#1' was active, so
    // disposeRoute finds no match and onClose is not called.
    expect(registry.find(SearchPageController)).toBe(visit);
    expect(visit.closed).toBe(0);
  });
});
