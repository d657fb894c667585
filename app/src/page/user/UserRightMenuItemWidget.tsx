export interface UserRightMenuItemWidgetProps {
  icon: string;
  label: string;
  onTap: () => void;
}

/** One row of the profile menu: icon and label, 60 high. */
export function UserRightMenuItemWidget({ icon, label, onTap }: UserRightMenuItemWidgetProps) {
  return (
    <button type="button" className="slv-flat-button user-menu__item" onClick={onTap}>
      <img src={icon} alt="" width={24} height={24} draggable={false} />
      <span>{label}</span>
    </button>
  );
}
