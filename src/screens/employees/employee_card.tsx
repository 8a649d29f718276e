// One employee in the list: initial, name, e-mail, status and role, and the card's menu.
import { memo, useState } from 'react';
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
  onOpen: (employee: Employee) => void;
  onAction: (employee: Employee, action: CardAction) => void;
}

const PILL = { px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 700 } as const;

function StatusPill({ status }: { status: string }) {
  const c = useTovan();
  const active = status === 'active';
  return (
    <Box component="span" sx={PILL} style={{ backgroundColor: active ? c.okSoft : c.dangerSoft, color: active ? c.okInk : c.dangerInk }}>
      {status.toUpperCase()}
    </Box>
  );
}

const CARD = { border: 1, display: 'flex', alignItems: 'center' } as const;
const NAME = { fontWeight: 600 } as const;
const AREA = { display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, flex: 1, minWidth: 0, justifyContent: 'flex-start' } as const;
const TEXTS = { minWidth: 0 } as const;
const LINE = { display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 } as const;
const MENU_BUTTON = { mr: 0.5 } as const;

type Entry = [CardAction, string, typeof EditOutlinedIcon];
const ENTRIES: Entry[] = [
  ['edit', 'Edit', EditOutlinedIcon],
  ['onboarding', 'Onboarding', BadgeOutlinedIcon],
  ['reset', 'Reset password', PasswordIcon],
];
const REVOKE: Entry = ['revoke', 'Revoke WhatsApp', PhonelinkEraseIcon];

/** The card's menu: mounted only once it is first opened, so that a list of cards does not build one each. */
function CardMenu({ anchor, linked, onClose, onPick }: { anchor: HTMLElement | null; linked: boolean; onClose: () => void; onPick: (a: CardAction) => void }) {
  const c = useTovan();
  const entries = linked ? [...ENTRIES, REVOKE] : ENTRIES;
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {entries.map(([a, text, Icon]) => (
        <MenuItem key={a} onClick={() => onPick(a)}>
          <ListItemIcon>
            <Icon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{text}</ListItemText>
        </MenuItem>
      ))}
      <MenuItem onClick={() => onPick('delete')} sx={{ color: c.danger }}>
        <ListItemIcon sx={{ color: c.danger }}>
          <DeleteOutlineIcon fontSize="small" />
        </ListItemIcon>
        <ListItemText>Delete</ListItemText>
      </MenuItem>
    </Menu>
  );
}

export const EmployeeCard = memo(function EmployeeCard({ employee, linked, onOpen, onAction }: EmployeeCardProps) {
  const c = useTovan();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuBuilt, setMenuBuilt] = useState(false);
  const pick = (a: CardAction) => {
    setAnchor(null);
    onAction(employee, a);
  };
  return (
    <Card data-testid="employee-card" elevation={0} sx={CARD} style={{ backgroundColor: c.surface, borderColor: c.line }}>
      <CardActionArea onClick={() => onOpen(employee)} sx={AREA}>
        <Avatar style={{ backgroundColor: c.accent, color: c.onAccent }}>{initialOf(employee.name)}</Avatar>
        <Box sx={TEXTS}>
          <Typography sx={NAME} style={{ color: c.ink }} noWrap>
            {employee.name}
          </Typography>
          <Typography variant="body2" style={{ color: c.inkMuted }} noWrap>
            {employee.email}
          </Typography>
          <Box sx={LINE}>
            <StatusPill status={employee.status} />
            <Typography variant="body2" style={{ color: c.inkMuted }}>{`Role: ${employee.role}`}</Typography>
          </Box>
        </Box>
      </CardActionArea>
      <IconButton
        aria-label={`Actions for ${employee.name}`}
        onClick={(e) => {
          setMenuBuilt(true);
          setAnchor(e.currentTarget);
        }}
        sx={MENU_BUTTON}
      >
        <MoreVertIcon />
      </IconButton>
      {menuBuilt && <CardMenu anchor={anchor} linked={linked} onClose={() => setAnchor(null)} onPick={pick} />}
    </Card>
  );
});
