import { useState } from 'react';

import { CityPageController } from '@/controller/CityPageController';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';

import { CityGridItemWidget } from './CityGridItemWidget';
import './HomeTabCityPage.css';

/** Videos from the user's city, two 9:16 cells a row; the list has no source yet, so it says so. */
export function HomeTabCityPage() {
  const [city] = useState(() => registry.register(new CityPageController()));
  const items = useRx(city.cityItems);
  return (
    <div className="slv-screen city-page" data-testid="city-page">
      <div className="city-page__strip" />
      {items.length === 0 ? (
        <p className="city-page__empty">暂无同城内容</p>
      ) : (
        <div className="city-page__grid">
          {items.map((item, index) => (
            <CityGridItemWidget key={index} item={item} onTap={() => {}} />
          ))}
        </div>
      )}
    </div>
  );
}
