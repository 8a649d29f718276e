// One employee in the list: initial, name, e-mail, status and role, and the card's menu.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Avatar from '@mui/material/Avatar';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PasswordIcon from '@mui/icons-material/Password';
import PhonelinkEraseIcon from '@mui/icons-material/PhonelinkErase';
import type { Employee } from '../../models/employee';
import { useTovan } from '../../theme/tovan_context';
import { initialOf } from '../../widgets/letter_avatar';

export type CardAction = 'edit' | 'onboarding' | 'reset' | 'revoke' | 'delete';

export interface EmployeeCardProps {
  employee: Employee;
  linked: boolean;
  onOpen: () => void;
  onAction: (action: CardAction) => void;
}

function StatusPill({ status }: { status: string }) {
  const c = useTovan();
  const active = status === 'active';
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 700, bgcolor: active ? c.okSoft : c.dangerSoft, color: active ? c.okInk : c.dangerInk }}
    >
      {status.toUpperCase()}
    </Box>
  );
}

export function EmployeeCard({ employee, linked, onOpen, onAction }: EmployeeCardProps) {
  const c = useTovan();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (a: CardAction) => () => {
    setAnchor(null);
    onAction(a);
  };
  const entries: [CardAction, string, typeof EditOutlinedIcon][] = [
    ['edit', 'Edit', EditOutlinedIcon],
    ['onboarding', 'Onboarding', BadgeOutlinedIcon],
    ['reset', 'Reset password', PasswordIcon],
    ...(linked ? [['revoke', 'Revoke WhatsApp', PhonelinkEraseIcon] as [CardAction, string, typeof EditOutlinedIcon]] : []),
  ];
  return (
    <Card data-testid="employee-card" elevation={0} sx={{ bgcolor: c.surface, border: 1, borderColor: c.line, display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, flex: 1, minWidth: 0, justifyContent: 'flex-start' }}>
        <Avatar sx={{ bgcolor: c.accent, color: c.onAccent }}>{initialOf(employee.name)}</Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ color: c.ink, fontWeight: 600 }} noWrap>
            {employee.name}
          </Typography>
          <Typography variant="body2" sx={{ color: c.inkMuted }} noWrap>
            {employee.email}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <StatusPill status={employee.status} />
            <Typography variant="body2" sx={{ color: c.inkMuted }}>{`Role: ${employee.role}`}</Typography>
          </Box>
        </Box>
      </CardActionArea>
      <IconButton aria-label={`Actions for ${employee.name}`} onClick={(e) => setAnchor(e.currentTarget)} sx={{ mr: 0.5 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map(([a, text, Icon]) => (
          <MenuItem key={a} onClick={pick(a)}>
            <ListItemIcon>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{text}</ListItemText>
          </MenuItem>
        ))}
        <MenuItem onClick={pick('delete')} sx={{ color: c.danger }}>
          <ListItemIcon sx={{ color: c.danger }}>
            <DeleteOutlineIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Delete</ListItemText>
        </MenuItem>
      </Menu>
    </Card>
  );
}
