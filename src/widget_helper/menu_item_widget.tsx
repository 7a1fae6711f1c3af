import './menu_item_widget.css';
import type { IconName } from '../platform/icons';
import { Icon } from '../platform/icons';
import { scaleHeight, useScreenSize } from '../platform/scaling';
import { useTheme } from '../platform/theme';

export interface MenuItemWidgetProps {
  /** Already translated by the caller. */
  title: string;
  icon: IconName;
  onTap: () => void;
}

/** One drawer row: the whole row is one button, icon in the first quarter, title in the rest. */
export function MenuItemWidget({ title, icon, onTap }: MenuItemWidgetProps) {
  useScreenSize();
  const theme = useTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      className="wl-menu-item"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 3fr',
        alignItems: 'center',
        width: '100%',
        minHeight: 48,
        padding: `${scaleHeight(12)}px 0`,
        border: 0,
        color: theme.text,
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', justifyContent: 'center' }}>
        <Icon name={icon} size={30} color={theme.icon} />
      </span>
      <span style={{ fontSize: 16, fontWeight: 700 }}>{title}</span>
    </button>
  );
}
