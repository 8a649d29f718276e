// "Reading the receipt…" with the engine's progress, while a shared screenshot is being read.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { receiptReading } from '../../services/share_handler_service';
import { useTovan } from '../../theme/tovan_context';

/** The engine's step in words; the recognition itself with its share done. */
export function readingStepText(status: string | undefined, progress: number | undefined): string {
  // The progress is a fraction: 0.426 reads as "43%", and a missing one counts as 0.
  if (status === 'recognizing text') return `Recognizing text ${Math.round((progress ?? 0) * 100)}%`;
  // Any other status, or none yet, gets this one text.
  return 'Starting the reader';
}

export function ReceiptReadingNotice() {
  const c = useTovan();
  // Both functions are passed without their object, so they must work without "this". get must
  // return the same object until something changes, or React would render again and again.
  const state = useSyncExternalStore(receiptReading.subscribe, receiptReading.get);
  // Leaves only after both hooks have run, since React needs the same hook calls in every render.
  if (state.reading === 0) return null;
  const p = state.progress;
  // The same test as in readingStepText, so the bar starts to show a share exactly when the text
  // shows a percentage.
  const recognizing = p?.status === 'recognizing text';
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        mx: 'auto',
        maxWidth: 420,
        p: 2,
        borderRadius: '12px',
        bgcolor: c.surfaceRaised,
        border: 1,
        borderColor: c.line,
        // The snackbar layer lies above dialogs in MUI's default order.
        zIndex: (t) => t.zIndex.snackbar,
      }}
    >
      <Typography sx={{ color: c.ink, fontWeight: 600 }}>Reading the receipt…</Typography>
      <Typography variant="body2" sx={{ color: c.inkMuted, mb: 1 }}>
        {readingStepText(p?.status, p?.progress)}
      </Typography>
      <LinearProgress
        variant={recognizing ? 'determinate' : 'indeterminate'}
        value={recognizing ? Math.round((p?.progress ?? 0) * 100) : undefined}
        aria-label="Reading progress"
      />
    </Box>
  );
}
