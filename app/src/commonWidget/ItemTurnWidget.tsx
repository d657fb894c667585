import { LineIcon } from './SvgIcon';

import './commonWidget.css';

export interface ItemTurnWidgetProps {
  onTap: () => void;
  title: string;
  /** A 20 × 20 icon before the title. */
  img?: string;
  rightTitle?: string;
  showArrowRight?: boolean;
}

/** A settings row: icon, title, a value on the right and a forward arrow. */
export function ItemTurnWidget({ onTap, title, img, rightTitle = '', showArrowRight = true }: ItemTurnWidgetProps) {
  return (
    <button type="button" className="slv-item-turn" onClick={onTap}>
      {img !== undefined && <img className="slv-item-turn__icon" src={img} alt="" width={20} height={20} />}
      <span className="slv-item-turn__title">{title}</span>
      <span className="slv-item-turn__right">{rightTitle}</span>
      {showArrowRight && (
        <LineIcon size={16} className="slv-item-turn__arrow">
          <path d="M9 5l7 7-7 7" />
        </LineIcon>
      )}
    </button>
  );
}
