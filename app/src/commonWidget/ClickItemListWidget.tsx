import './commonWidget.css';

export interface ClickItemListWidgetProps {
  items: readonly string[];
  onTap: (index: number) => void;
}

/** Rows of centred choices, as in a picker sheet; a tap gives the row's index. */
export function ClickItemListWidget({ items, onTap }: ClickItemListWidgetProps) {
  return (
    <div className="slv-click-list">
      {items.map((item, index) => (
        <button key={item} type="button" className="slv-click-list__item" onClick={() => onTap(index)}>
          {item}
        </button>
      ))}
    </div>
  );
}
