// A row's "more" button and its menu of actions; choosing one closes the menu, then runs it.
import { useState, type ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import MoreVertIcon from '@mui/icons-material/MoreVert';

export interface RowAction {
  label: string;
  run: () => void;
  icon?: ReactElement;
  /** The item's colour, such as the danger colour of a deletion. */
  color?: string;
}

export interface ActionsMenuProps {
  label: string;
  actions: readonly RowAction[];
  size?: 'small' | 'medium';
}

export function ActionsMenu({ label, actions, size = 'medium' }: ActionsMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Built when first opened: a list of rows then does not build a closed menu for each.
  const [built, setBuilt] = useState(false);
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          size={size}
          onClick={(e) => {
            setBuilt(true);
            setAnchor(e.currentTarget);
          }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      {built && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {actions.map((a) => (
            <MenuItem
              key={a.label}
              onClick={() => {
                setAnchor(null);
                a.run();
              }}
              sx={a.color ? { color: a.color } : undefined}
            >
              {a.icon && <ListItemIcon sx={a.color ? { color: a.color } : undefined}>{a.icon}</ListItemIcon>}
              {a.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
