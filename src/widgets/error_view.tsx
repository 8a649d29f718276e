// A page's failed state: an icon, a sentence, and "Retry" (or a fixed hint instead).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';

export interface ErrorViewProps {
  text: string;
  onRetry?: () => void;
  retryLabel?: string;
  /** Shown instead of the retry button. */
  hint?: string;
}

export function ErrorView({ text, onRetry, retryLabel = 'Retry', hint }: ErrorViewProps) {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <ErrorOutlineIcon color="error" fontSize="large" />
      <Typography>{text}</Typography>
      {hint ? (
        <Typography variant="body2" color="text.secondary">
          {hint}
        </Typography>
      ) : (
        onRetry && (
          <Button variant="contained" onClick={onRetry}>
            {retryLabel}
          </Button>
        )
      )}
    </Box>
  );
}
