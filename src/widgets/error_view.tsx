// A page's failed state: an icon and a sentence in the danger colour, and "Retry" with a refresh
// icon (or a fixed hint instead).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useTovan } from '../theme/tovan_context';

export interface ErrorViewProps {
  text: string;
  onRetry?: () => void;
  retryLabel?: string;
  /** Shown instead of the retry button. */
  hint?: string;
}

export function ErrorView({ text, onRetry, retryLabel = 'Retry', hint }: ErrorViewProps) {
  const c = useTovan();
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <ErrorOutlineIcon sx={{ fontSize: 48, color: c.danger }} />
      <Typography sx={{ fontSize: 16, color: c.danger }}>{text}</Typography>
      {hint ? (
        <Typography variant="body2" sx={{ color: c.inkMuted }}>
          {hint}
        </Typography>
      ) : (
        onRetry && (
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
            {retryLabel}
          </Button>
        )
      )}
    </Box>
  );
}
