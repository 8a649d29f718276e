// One recorded advance: where it came from, who, when, the notes and the amount.
import { useState } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import type { Advance } from '../../models/advance';
import { useTovan } from '../../theme/tovan_context';
import { moneyFormat } from '../../utils/money';

/** The advance date as the pattern gives it; a date that does not read shows as stored. */
export function advanceDay(advanceDate: string, pattern: string): string {
  const d = DateTime.fromFormat(advanceDate, 'yyyy-MM-dd', { locale: 'en-US' });
  return d.isValid ? d.toFormat(pattern, { locale: 'en-US' }) : advanceDate;
}

function SourceIcon({ source }: { source: string }) {
  const c = useTovan();
  const sx = { fontSize: 20, color: c.inkMuted };
  const icon = source === 'screenshot' ? <ImageOutlinedIcon sx={sx} /> : source === 'note' ? <DescriptionOutlinedIcon sx={sx} /> : <EditOutlinedIcon sx={sx} />;
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: '8px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${c.inkMuted}1A` }} data-source={source}>
      {icon}
    </Box>
  );
}

export interface AdvanceCardProps {
  advance: Advance;
  isAdmin: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

export function AdvanceCard({ advance, isAdmin, onEdit, onDelete }: AdvanceCardProps) {
  const c = useTovan();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const notes = advance.notes ?? '';
  return (
    <Box
      data-testid="advance-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: '16px' }}
    >
      <SourceIcon source={advance.source} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: c.ink }} noWrap>
          {advance.employeeName ?? 'Unknown'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: c.inkMuted }} noWrap>
          {`${advanceDay(advance.advanceDate, 'dd MMM yyyy')}  ·  ${advance.source}`}
        </Typography>
        {notes !== '' && (
          <Typography sx={{ fontSize: 11, color: c.inkSubtle }} noWrap>
            {notes}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: c.accentInk, flexShrink: 0 }}>{moneyFormat().format(advance.amount)}</Typography>
      {isAdmin && (
        <>
          <Tooltip title="Advance actions">
            <IconButton aria-label="Advance actions" onClick={(e) => setMenu(e.currentTarget)} size="small">
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem
              onClick={() => {
                setMenu(null);
                onEdit();
              }}
            >
              Edit
            </MenuItem>
            <MenuItem
              onClick={() => {
                setMenu(null);
                onDelete();
              }}
            >
              Delete
            </MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}
