// One daily report: the employee, when it came (account zone) and its status; opened, its text,
// its photos (requested only then) and, for an administrator, "Mark as Reviewed" while pending.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import type { Report } from '../../models/report';
import { useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { TintPill } from '../../widgets/tint_pill';
import { useMarkReviewed, type ReviewOne } from './reports_mutations';

/** "MMM dd, yyyy hh:mm a" on the account zone's clock. */
export function reportTime(report: Pick<Report, 'submittedAt'>): string {
  // The locale is pinned so month names and AM/PM stay English whatever the browser's language.
  // 2025-05-03T10:35:00Z comes out as "May 03, 2025 04:05 PM", five and a half hours ahead of UTC.
  return TimezoneUtils.toIST(report.submittedAt).toFormat('MMM dd, yyyy hh:mm a', { locale: 'en-US' });
}

/**
 * Falls back to "Unknown" when the employee is absent or the name is not text. An empty name is
 * text, so it is returned as it is and the avatar has to cope with it.
 */
export function reportName(report: Pick<Report, 'employee'>): string {
  const name = report.employee?.name;
  return typeof name === 'string' ? name : 'Unknown';
}

/**
 * A failed load swaps the image for an icon, and nothing sets it back while this thumb stays
 * mounted. The caller's key joins index and url, so a different photo at the same position starts
 * with fresh state, and the same url listed twice still gets two distinct keys.
 */
function Thumb({ url }: { url: string }) {
  const c = useTovan();
  const [broken, setBroken] = useState(false);
  return (
    <Box sx={{ width: 100, height: 100, flexShrink: 0, borderRadius: 1, overflow: 'hidden', bgcolor: c.surfaceOverlay, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {broken ? (
        <BrokenImageIcon sx={{ color: c.inkMuted }} />
      ) : (
        <img src={url} alt="Report photo" loading="lazy" onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </Box>
  );
}

export interface ReportCardProps {
  report: Report;
  /**
   * Not enough by itself to show the button: the report's status must also be "pending".
   */
  canReview: boolean;
  /** The list the card is drawn in, read again after a review. */
  list: Omit<ReviewOne, 'id'>;
}

/**
 * The body is mounted only while the card is open, which is what holds back the photo requests.
 * Closing the card unmounts the thumbs, so a photo that failed is tried again on the next opening.
 */
export function ReportCard({ report, canReview, list }: ReportCardProps) {
  const c = useTovan();
  // The card's own write: its snack bar shows only while the card is shown.
  const review = useMarkReviewed();
  const [open, setOpen] = useState(false);
  // The avatar takes the first code point of the trimmed name through Array.from, so a character
  // stored as a surrogate pair is not cut in half. A blank name has no first character and shows
  // "?".
  const name = reportName(report);
  // Every status other than "reviewed" gets the warning colour, while the review button asks for
  // exactly "pending"; a third status would be drawn as a warning with no button.
  const tone = report.status === 'reviewed' ? c.ok : c.warn;
  return (
    <Box data-testid="report-card" sx={{ bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: 2, overflow: 'hidden' }}>
      <ButtonBase onClick={() => setOpen((o) => !o)} aria-expanded={open} sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'left' }}>
        <Avatar sx={{ bgcolor: c.accent, color: c.onAccent }}>{(Array.from(name.trim())[0] ?? '?').toUpperCase()}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, color: c.ink }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 12, color: c.inkMuted }}>{reportTime(report)}</Typography>
            <TintPill label={report.status.toUpperCase()} color={tone} />
          </Box>
        </Box>
      </ButtonBase>
      {open && (
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 600, color: c.ink, fontSize: 14 }}>Report:</Typography>
          <Typography sx={{ color: c.ink, whiteSpace: 'pre-wrap' }}>{report.reportText}</Typography>
          {report.reportPhotos.length > 0 && (
            <>
              <Typography sx={{ fontWeight: 600, color: c.ink, fontSize: 14 }}>Photos:</Typography>
              <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
                {report.reportPhotos.map((url, i) => (
                  <Thumb key={`${i}-${url}`} url={url} />
                ))}
              </Box>
            </>
          )}
          {report.status === 'pending' && canReview && (
            <Button variant="contained" fullWidth onClick={() => void review.run({ ...list, id: report.id })}>
              Mark as Reviewed
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
