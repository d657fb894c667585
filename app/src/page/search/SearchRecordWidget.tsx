/*
 * Renders one past search as two buttons side by side and passes each tap to the parent, which
 * owns the list and must remove a deleted record itself.
 */
import crossIcon from '@/assets/images/cross.webp';
import recordIcon from '@/assets/images/record.webp';

export interface SearchRecordWidgetProps {
  record: string;
  onDelete: () => void;
  onTap: () => void;
}

/** One row of the search history: the cross deletes it, anywhere else searches it again. */
export function SearchRecordWidget({ record, onDelete, onTap }: SearchRecordWidgetProps) {
  // The buttons are siblings, not nested, so a click on the cross does not bubble into onTap and
  // start a search as well.
  return (
    <div className="search-record" data-testid="search-record">
      <button type="button" className="search-record__open" onClick={onTap}>
        <img className="search-record__icon" src={recordIcon} alt="" width={20} height={20} draggable={false} />
        <span className="search-record__text">{record}</span>
      </button>
      <button type="button" className="search-record__delete" aria-label={`删除搜索记录 ${record}`} onClick={onDelete}>
        <img src={crossIcon} alt="" width={15} height={15} draggable={false} />
      </button>
    </div>
  );
}
