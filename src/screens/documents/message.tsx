// A centred title and subtitle, with "Try again" under them when the page can load again.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTovan } from '../../theme/tovan_context';

/**
 * The button depends only on whether onRetry is given. Without it the subtitle has to say what to
 * do next, as the recipients sheet does with "Close this and try again."; the component keeps no
 * state and never disables the button.
 */
export function Message({ title, subtitle, onRetry }: { title: string; subtitle: string; onRetry?: () => void }) {
  const c = useTovan();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, textAlign: 'center' }}>
      <Typography variant="subtitle1" sx={{ color: c.ink, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: c.inkMuted }}>
        {subtitle}
      </Typography>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry} sx={{ mt: 1 }}>
          Try again
        </Button>
      )}
    </Box>
  );
}
