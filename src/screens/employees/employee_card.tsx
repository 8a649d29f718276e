// One employee in the list: initial, name, e-mail, status and role, and the card's menu.
import { memo, useState } from 'react';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { styled } from '@mui/material/styles';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PasswordIcon from '@mui/icons-material/Password';
import PhonelinkEraseIcon from '@mui/icons-material/PhonelinkErase';
import type { Employee } from '../../models/employee';
import { TovanContext, useTovan } from '../../theme/tovan_context';
import { initialOf } from '../../widgets/letter_avatar';

/**
 * The card only reports which entry was picked; nothing is confirmed or carried out here, not even
 * for "delete" or "revoke".
 */
export type CardAction = 'edit' | 'onboarding' | 'reset' | 'revoke' | 'delete';

/**
 * Both callbacks receive the employee, so one pair of functions can serve the whole list without a
 * closure per card. linked does nothing but add the "Revoke WhatsApp" entry.
 */
export interface EmployeeCardProps {
  employee: Employee;
  linked: boolean;
  testId?: string;
  onOpen: (employee: Employee) => void;
  onAction: (employee: Employee, action: CardAction) => void;
}

// One sheet for every card of the list, rather than a styled component or an `sx` per part of
// each card: the parts' styles are worked out and inserted once, and a card is plain elements.
const CardRoot = styled('div')(({ theme }) => {
  // Read from the theme argument, because a style callback is no component and cannot call the
  // useTovan hook.
  const c = TovanContext.tovan(theme);
  // The nested selectors match the plain class names written in EmployeeCard, so a class must be
  // renamed in both places. A pill has the danger colours by default and ".pill.active" overrides
  // them by its higher specificity, so any status other than "active" shows in danger colours.
  return {
    display: 'flex',
    alignItems: 'center',
    overflow: 'hidden',
    color: theme.palette.text.primary,
    backgroundColor: c.surface,
    border: `1px solid ${c.line}`,
    borderRadius: 16,
    boxShadow: 'none',
    backgroundImage: 'none',
    transition: theme.transitions.create('box-shadow'),
    '& .area': { display: 'flex', alignItems: 'center', gap: theme.spacing(1.5), padding: theme.spacing(1.5), flex: 1, minWidth: 0, justifyContent: 'flex-start' },
    '& .avatar': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      width: 40,
      height: 40,
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(20),
      lineHeight: 1,
      borderRadius: '50%',
      overflow: 'hidden',
      userSelect: 'none',
      backgroundColor: c.accent,
      color: c.onAccent,
    },
    '& .texts': { minWidth: 0 },
    '& .name, & .email, & .role': { margin: 0 },
    '& .name': { ...theme.typography.body1, fontWeight: 600, color: c.ink },
    '& .email, & .role': { ...theme.typography.body2, color: c.inkMuted },
    '& .name, & .email': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .line': { display: 'flex', alignItems: 'center', gap: theme.spacing(1), marginTop: theme.spacing(0.5) },
    '& .pill': { padding: theme.spacing(0.25, 1), borderRadius: 999, fontSize: 11, fontWeight: 700, backgroundColor: c.dangerSoft, color: c.dangerInk },
    '& .pill.active': { backgroundColor: c.okSoft, color: c.okInk },
    '& .menu': { marginRight: theme.spacing(0.5) },
  };
});

/**
 * The action to report, the label and the icon component; the type of one icon stands for them
 * all.
 */
type Entry = [CardAction, string, typeof EditOutlinedIcon];
/**
 * Array order is menu order, and the action is also the React key, so it must be unique. Delete is
 * not listed because CardMenu draws it last, in the danger colour.
 */
const ENTRIES: Entry[] = [
  ['edit', 'Edit', EditOutlinedIcon],
  ['onboarding', 'Onboarding', BadgeOutlinedIcon],
  ['reset', 'Reset password', PasswordIcon],
];
/**
 * Kept apart because only linked employees get it.
 */
const REVOKE: Entry = ['revoke', 'Revoke WhatsApp', PhonelinkEraseIcon];

/** The card's menu: mounted only once it is first opened, so that a list of cards does not build one each. */
function CardMenu({ anchor, linked, onClose, onPick }: { anchor: HTMLElement | null; linked: boolean; onClose: () => void; onPick: (a: CardAction) => void }) {
  const c = useTovan();
  // Spreading builds a new array and leaves the shared ENTRIES untouched. A linked employee sees
  // Edit, Onboarding, Reset password, Revoke WhatsApp and Delete; an unlinked one sees the same
  // without the fourth.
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

/**
 * memo compares props shallowly, so a card skips rendering only while the list passes the same
 * employee object and the same callbacks. An inline arrow for onOpen or onAction would render
 * every card again with each render of the list.
 */
export const EmployeeCard = memo(function EmployeeCard({ employee, linked, onOpen, onAction, testId = 'employee-card' }: EmployeeCardProps) {
  // Both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Goes to true once and is never reset. After the first opening the menu stays mounted and is
  // closed through the anchor alone, which lets it play its closing transition.
  const [menuBuilt, setMenuBuilt] = useState(false);
  // Closes the menu before reporting, so it does not stay open over whatever onAction brings up.
  const pick = (a: CardAction) => {
    setAnchor(null);
    onAction(employee, a);
  };
  return (
    <CardRoot data-testid={testId}>
      <CardActionArea className="area" onClick={() => onOpen(employee)}>
        <div className="avatar">{initialOf(employee.name)}</div>
        <div className="texts">
          <p className="name">{employee.name}</p>
          <p className="email">{employee.email}</p>
          <div className="line">
            <span className={employee.status === 'active' ? 'pill active' : 'pill'}>{employee.status.toUpperCase()}</span>
            <p className="role">{`Role: ${employee.role}`}</p>
          </div>
        </div>
      </CardActionArea>
      <IconButton
        aria-label={`Actions for ${employee.name}`}
        onClick={(e) => {
          // React batches both updates, so the menu mounts with its anchor already set. The button
          // sits beside the action area, not inside it, so this click does not open the employee
          // as well.
          setMenuBuilt(true);
          // currentTarget is the button itself even when the click lands on the icon inside it;
          // target could be the icon.
          setAnchor(e.currentTarget);
        }}
        className="menu"
      >
        <MoreVertIcon />
      </IconButton>
      {menuBuilt && <CardMenu anchor={anchor} linked={linked} onClose={() => setAnchor(null)} onPick={pick} />}
    </CardRoot>
  );
});
