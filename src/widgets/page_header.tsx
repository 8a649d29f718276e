// The title bar every page has: menu button, title, optional subtitle and actions.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import MenuIcon from '@mui/icons-material/Menu';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AdminDrawerController } from '../utils/admin_drawer_controller';

const pressedSx = { '&:active': { bgcolor: 'action.selected' } } as const;

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  /** Shows a back arrow that calls this instead of the menu button (full-screen routes). */
  onBack?: () => void;
}

export function PageHeader({ title, subtitle, actions, onBack }: PageHeaderProps) {
  return (
    <AppBar position="static" elevation={0} color="default" sx={{ bgcolor: 'background.paper' }}>
      <Toolbar sx={{ gap: 1 }}>
        {onBack ? (
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        ) : (
          // A press shows as a tint in CSS rather than a touch ripple, which React draws on the
          // press itself; a keyboard user still gets the focus ripple.
          <IconButton edge="start" aria-label="Open menu" disableTouchRipple sx={pressedSx} onClick={() => AdminDrawerController.open()}>
            <MenuIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
          {subtitle && (
            <Typography variant="body2" color="text.secondary" noWrap component="div">
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
