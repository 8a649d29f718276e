// A chip that shows a day and opens a picker when tapped.
import Chip from '@mui/material/Chip';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';

export interface DateChipProps {
  /** The text of the day as the page writes it. */
  label: string;
  onClick?: () => void;
  onDelete?: () => void;
}

export function DateChip({ label, onClick, onDelete }: DateChipProps) {
  return <Chip icon={<CalendarTodayIcon fontSize="small" />} label={label} onClick={onClick} onDelete={onDelete} variant="outlined" />;
}
