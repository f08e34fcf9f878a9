// The map style button's menu: the two styles, the current one marked.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ExploreMapStyle } from './explore-map-style';

interface MapStyleMenuProps {
  /**
   * Doubles as the open flag: null means closed, an element opens the menu beside it.
   */
  readonly anchor: HTMLElement | null;
  readonly mapStyle: ExploreMapStyle;
  /**
   * Choosing does not call `onClose`, so closing afterwards is up to the parent.
   */
  readonly onChoose: (style: ExploreMapStyle) => void;
  readonly onClose: () => void;
}

/**
 * The current style is found by identity, so `mapStyle` must be one of the objects in
 * `ExploreMapStyle.values`.
 */
export function MapStyleMenu({ anchor, mapStyle, onChoose, onClose }: MapStyleMenuProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {ExploreMapStyle.values.map((style) => (
        <MenuItem key={style.name} selected={style === mapStyle} onClick={() => onChoose(style)}>
          {style.menuText}
        </MenuItem>
      ))}
    </Menu>
  );
}
