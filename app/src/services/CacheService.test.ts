/*
 * Checks that the boxes cannot be read before `init` and that `init` opens both in a fixed order.
 */
import { ObjectStore } from '@/platform/storage/ObjectStore';

import { CacheService } from './CacheService';

describe('CacheService', () => {
  it('opens "user_info" and then "user_work" in the object store', async () => {
    // The spy still calls the real `openBox`; it sits on the prototype because the service obtains
    // its store by itself.
    const opened = vi.spyOn(ObjectStore.prototype, 'openBox');
    const service = new CacheService();
    expect(() => service.userInfoBox).toThrow(/await init/);

    await service.init();
    expect(opened.mock.calls.map(([name]) => name)).toEqual(['user_info', 'user_work']);
    expect(service.isInitialized).toBe(true);
    expect(service.userInfoBox.name).toBe('user_info');
    expect(service.userWorkBox.name).toBe('user_work');
    opened.mockRestore();
  });
});
