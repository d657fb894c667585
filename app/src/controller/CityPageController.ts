import { RxList } from '@/platform/state/RxList';

/** One cell of the city grid: a video nearby, by its cover and title. */
export interface CityItem {
  readonly cover: string;
  readonly title: string;
}

/** The city tab's items. Nothing fills the list yet: there is no server call for nearby videos. */
export class CityPageController {
  readonly cityItems = new RxList<CityItem>();
}
