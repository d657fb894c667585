import type { Box, ObjectStore } from '@/platform/storage/ObjectStore';

// Nothing on the first screen reads the store, so its code is fetched by the opening, which the
// start-up leaves until after the launch.
async function openObjectStore(): Promise<ObjectStore> {
  const { initObjectStore } = await import('@/platform/storage/ObjectStore');
  return initObjectStore();
}

/** Opens the object store's two boxes at start-up; they stay open for the whole process. */
export class CacheService {
  static readonly userInfoBoxName = 'user_info';
  static readonly userWorkBoxName = 'user_work';

  private userInfo: Box | null = null;
  private userWork: Box | null = null;

  constructor(private readonly openStore: () => Promise<ObjectStore> = openObjectStore) {}

  get isInitialized(): boolean {
    return this.userInfo !== null && this.userWork !== null;
  }

  get userInfoBox(): Box {
    return this.opened(this.userInfo);
  }

  get userWorkBox(): Box {
    return this.opened(this.userWork);
  }

  /** Opens "user_info" and then "user_work", waiting for each. */
  async init(): Promise<void> {
    const store = await this.openStore();
    this.userInfo = await store.openBox(CacheService.userInfoBoxName);
    this.userWork = await store.openBox(CacheService.userWorkBoxName);
  }

  private opened(box: Box | null): Box {
    if (!box) throw new Error('CacheService is not initialised: await init() first');
    return box;
  }
}
