// The latest security alerts of the WhatsApp channel, for administrators; nothing otherwise.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { Row } from '../../services/admin_service';
import { parseIsoStrict } from '../../models/json';
import { useIsAdmin } from '../../providers/auth_provider';
import { useLive } from '../../providers/use_live';
import { useTovan } from '../../theme/tovan_context';
import { TimezoneUtils } from '../../utils/timezone_utils';
import { dashboardQueries } from './dashboard_queries';

/** The alert's second line: its employee and its time in the account zone, those present. */
export function alertDetail(alert: Row): string {
  // Rows are untyped, so each field is checked before use. Joining the parts afterwards leaves no
  // stray separator: a name without a time gives "Asha", and neither gives an empty string.
  const parts: string[] = [];
  if (typeof alert.employeeName === 'string' && alert.employeeName !== '') parts.push(alert.employeeName);
  const at = typeof alert.createdAt === 'string' ? parseIsoStrict(alert.createdAt) : null;
  // The fixed locale keeps the month and AM/PM in English whatever the browser's language, as in
  // "5 Mar, 2:07 PM".
  if (at) parts.push(TimezoneUtils.toIST(at).toFormat('d MMM, h:mm a', { locale: 'en-US' }));
  return parts.join(' · ');
}

/** The main line: the summary, else the event as text, else nothing. */
export function alertTitle(alert: Row): string {
  // An empty summary still counts as one: the title is then blank and the event is not consulted.
  if (typeof alert.summary === 'string') return alert.summary;
  if (alert.event === null || alert.event === undefined) return '';
  // An event that is an object shows as its JSON, so { code: 7 } reads {"code":7}.
  return typeof alert.event === 'string' ? alert.event : JSON.stringify(alert.event);
}

function SeverityIcon({ severity }: { severity: unknown }) {
  const c = useTovan();
  // The match is exact. A missing, unknown or differently cased severity falls through to the
  // information icon.
  if (severity === 'critical') return <CancelIcon aria-label="critical" sx={{ color: c.danger }} />;
  if (severity === 'warning') return <WarningAmberIcon aria-label="warning" sx={{ color: c.warn }} />;
  return <InfoOutlinedIcon aria-label="information" sx={{ color: c.neutral }} />;
}

export function SecurityAlertsCard() {
  const c = useTovan();
  const isAdmin = useIsAdmin();
  // The role goes into the query: for a non-administrator it resolves to an empty list, which the
  // check below turns into no card. The hook must stay above that early return, since React needs
  // the same hooks on every render.
  const alerts = useLive(dashboardQueries.securityAlerts, isAdmin);
  const list = alerts.data;
  // A load still under way, or one that failed with no earlier data, also draws nothing: the card
  // has no spinner and no error text.
  if (!list || list.length === 0) return null;
  return (
    <Card variant="outlined" sx={{ bgcolor: c.surface, borderColor: c.line, p: 2, mb: 3 }} aria-label="WhatsApp security">
      <Typography variant="h6" sx={{ color: c.ink }}>
        WhatsApp security
      </Typography>
      <Typography variant="body2" sx={{ color: c.inkMuted, mb: 1 }}>{`${list.length} recent`}</Typography>
      {list.map((alert, i) => (
        <Box key={i} data-testid="alert-row" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 0.75 }}>
          <SeverityIcon severity={alert.severity} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body2" sx={{ color: c.ink }}>
              {alertTitle(alert)}
            </Typography>
            <Typography variant="caption" sx={{ color: c.inkMuted }}>
              {alertDetail(alert)}
            </Typography>
          </Box>
        </Box>
      ))}
    </Card>
  );
}
