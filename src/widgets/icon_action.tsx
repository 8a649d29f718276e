// An icon button whose tooltip and accessible name are the same words; a disabled one still
// shows its tooltip.
import type { ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';

export interface IconActionProps {
  label: string;
  icon: ReactElement;
  onClick: () => void;
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

export function IconAction({ label, icon, onClick, disabled, sx }: IconActionProps) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick} sx={sx}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
