// One recorded advance: where it came from, who, when, the notes and the amount.
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import type { Advance } from '../../models/advance';
import { useTovan } from '../../theme/tovan_context';
import { moneyFormat } from '../../utils/money';
import { ActionsMenu } from '../../widgets/actions_menu';

/** The advance date as the pattern gives it; a date that does not read shows as stored. */
export function advanceDay(advanceDate: string, pattern: string): string {
  // The locale is fixed so that month names come out in English whatever the device's language.
  // '2024-03-05' gives '05 Mar 2024' with 'dd MMM yyyy', and '5 Mar 2024' with 'd MMM yyyy'.
  const d = DateTime.fromFormat(advanceDate, 'yyyy-MM-dd', { locale: 'en-US' });
  // Luxon reports a bad date through isValid instead of throwing by default, so '2024-02-30'
  // reaches this line and is returned unchanged.
  return d.isValid ? d.toFormat(pattern, { locale: 'en-US' }) : advanceDate;
}

/**
 * Only 'screenshot' and 'note' have icons of their own; every other source, 'manual' included,
 * gets the pencil.
 */
function SourceIcon({ source }: { source: string }) {
  const c = useTovan();
  const sx = { fontSize: 20, color: c.inkMuted };
  const icon = source === 'screenshot' ? <ImageOutlinedIcon sx={sx} /> : source === 'note' ? <DescriptionOutlinedIcon sx={sx} /> : <EditOutlinedIcon sx={sx} />;
  // The suffix 1A is the alpha pair of an eight-digit hex colour, 26 of 255 or about a tenth, so
  // inkMuted has to be a six-digit hex value for the tint to work.
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: '8px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${c.inkMuted}1A` }} data-source={source}>
      {icon}
    </Box>
  );
}

export interface AdvanceCardProps {
  advance: Advance;
  /**
   * Decides only whether the actions menu is drawn; without it neither callback can be reached
   * from the card.
   */
  isAdmin: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

export function AdvanceCard({ advance, isAdmin, onEdit, onDelete }: AdvanceCardProps) {
  const c = useTovan();
  // Missing and empty notes are treated alike: neither draws a notes line.
  const notes = advance.notes ?? '';
  // The text column needs minWidth 0, because a flex item otherwise refuses to shrink below its
  // content and a long name would push out the amount instead of ending in an ellipsis.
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
          <ActionsMenu
            label="Advance actions"
            size="small"
            actions={[
              { label: 'Edit', run: onEdit },
              { label: 'Delete', run: onDelete },
            ]}
          />
        </>
      )}
    </Box>
  );
}
