import type { CityItem } from '@/controller/CityPageController';

export interface CityGridItemWidgetProps {
  item: CityItem;
  onTap: () => void;
}

/** A 9:16 cell of the city grid: the cover with the title over its lower edge. */
export function CityGridItemWidget({ item, onTap }: CityGridItemWidgetProps) {
  return (
    <button type="button" className="city-cell" onClick={onTap}>
      {item.cover !== '' && <img src={item.cover} alt="" draggable={false} />}
      <span className="city-cell__title">{item.title}</span>
    </button>
  );
}
