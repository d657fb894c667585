import { Rx } from '@/platform/state/Rx';

/** What the profile page's frame shows around the profile itself. */
export class UserPageController {
  /** The nickname in the app bar, shown once the header has scrolled away. */
  readonly showTitle = new Rx(false);
  /**
   * Asks the scroll page to open the profile menu drawer. No screen sets it today (the menu is
   * opened by its own button); the scroll page still honours it.
   */
  readonly menuRequested = new Rx(false);

  setShowTitle(value: boolean): void {
    this.showTitle.value = value;
  }
}
