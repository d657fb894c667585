import { Rx } from '@/platform/state/Rx';

/** Which flower ranking the search page's bar marks: 0 the current one, 1 last month's. */
export class SearchPageController {
  readonly indexSelectedRank = new Rx(1);

  setIndexSelectedRank(index: number): void {
    this.indexSelectedRank.value = index;
  }
}
