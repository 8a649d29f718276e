// An employee's onboarding form, read only: whether it is done, the answers and the documents.
// Each opening asks the portal again, which also gives fresh document links.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import type { Employee } from '../../models/employee';
import { OnboardingStatus } from '../../models/employee_onboarding';
import { urlLauncher } from '../../platform';
import { useNewestWins } from '../../providers/newest_wins';
import type { AdminService } from '../../services/admin_service';
import { useTovan } from '../../theme/tovan_context';
import { DraggableSheet } from '../../widgets/bottom_sheet';
import { CentredSmallOrb } from '../../widgets/loading_view';
import { onboardingView, STATUS_TEXT, type OnboardingView } from './onboarding_view';

/**
 * The view exists only in the done state, so the compiler stops any code from reading answers
 * while a request runs or after it failed.
 */
type Load = { state: 'running' } | { state: 'failed' } | { state: 'done'; view: OnboardingView };

function StatusChip({ status }: { status: OnboardingStatus }) {
  const c = useTovan();
  // Indexed by the status value, with the same four keys as STATUS_TEXT. A status added to the
  // model needs an entry in both, or the chip has no colour or no text.
  const colour = { complete: c.ok, muted: c.inkMuted, deferred: c.neutral, pending: c.warn }[status];
  return (
    <Box component="span" data-testid="onboarding-status" sx={{ border: 1, borderColor: colour, color: colour, borderRadius: 999, px: 1.25, py: 0.25, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {STATUS_TEXT[status]}
    </Box>
  );
}

/**
 * Drawn only for a complete form. Labels serve as the React keys of both lists, so they must stay
 * unique within the answers and within the documents. A document whose address is null gets the
 * word "Missing" in place of its button.
 */
function Details({ view }: { view: OnboardingView }) {
  const c = useTovan();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {view.answers.map(([label, value]) => (
        <Box key={label}>
          <Typography variant="caption" sx={{ color: c.inkMuted }}>
            {label}
          </Typography>
          <Typography sx={{ color: c.ink, userSelect: 'text' }}>{value}</Typography>
        </Box>
      ))}
      <Divider sx={{ borderColor: c.line }} />
      {view.documents.map(([label, url]) => (
        <Box key={label} data-testid="onboarding-document" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DescriptionOutlinedIcon sx={{ color: c.inkMuted }} />
          <Typography sx={{ color: c.ink, flex: 1 }}>{label}</Typography>
          {url !== null ? (
            <Button
              variant="outlined"
              size="small"
              onClick={() => {
                // The launcher refuses anything but web addresses; what it does is not reported.
                void urlLauncher()
                  .open(url)
                  .catch(() => undefined);
              }}
            >
              Open PDF
            </Button>
          ) : (
            <Typography sx={{ color: c.inkMuted }}>Missing</Typography>
          )}
        </Box>
      ))}
      <Typography variant="caption" sx={{ color: c.inkMuted }}>
        {view.footer}
      </Typography>
    </Box>
  );
}

export interface OnboardingSheetProps {
  service: AdminService;
  employee: Employee;
  onClose: () => void;
}

/**
 * Holds one load state and draws it inside a sheet that stays mounted throughout, so a retry
 * changes the content without closing and reopening the sheet. Closing is left to the parent
 * through onClose.
 */
export function EmployeeOnboardingSheet({ service, employee, onClose }: OnboardingSheetProps) {
  const c = useTovan();
  const [load, setLoad] = useState<Load>({ state: 'running' });
  // Only the latest request may set the sheet, and none once it has closed.
  const newest = useNewestWins();
  // Serves both the first load and "Try again". It depends on the employee's id and not on the
  // whole object, so a new object for the same person does not by itself ask the portal again.
  const start = useCallback(() => {
    // Taken before the request goes out, so that an earlier request still under way stops being
    // current. If a retry overtakes a slow first answer, the late one finds isCurrent() false and
    // changes nothing.
    const isCurrent = newest.begin();
    setLoad({ state: 'running' });
    // The view is built in a step of its own before the two handlers. A rejected request and an
    // exception thrown by onboardingView therefore both reach the second handler and show the
    // failure text.
    service
      .employeeOnboarding(employee.id)
      .then((o) => onboardingView(o))
      .then(
        (view) => isCurrent() && setLoad({ state: 'done', view }),
        () => isCurrent() && setLoad({ state: 'failed' }),
      );
  }, [service, employee.id, newest]);
  // Runs on opening and again whenever start is rebuilt, for instance for another employee id,
  // which puts the sheet back to its loading state.
  useEffect(() => {
    start();
  }, [start]);

  let content;
  if (load.state === 'running') {
    content = <CentredSmallOrb />;
  } else if (load.state === 'failed') {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6 }}>
        <Typography sx={{ color: c.ink }}>Can&apos;t load the onboarding form.</Typography>
        <Button variant="outlined" onClick={start}>
          Try again
        </Button>
      </Box>
    );
  } else {
    const { view } = load;
    // Any status but complete shows the notFilled sentence, which follows may_defer and not the
    // chip. With muted_at set and may_defer true, the chip reads "Reminders off" above the
    // sentence that the app asks every time.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
          <Typography variant="h6" component="h2" sx={{ color: c.ink }}>
            {employee.name}
          </Typography>
          <StatusChip status={view.status} />
        </Box>
        {view.status === OnboardingStatus.complete ? <Details view={view} /> : <Typography sx={{ color: c.inkMuted }}>{view.notFilled}</Typography>}
      </Box>
    );
  }
  return (
    <DraggableSheet open onClose={onClose} initial={0.7} label="Onboarding">
      {content}
    </DraggableSheet>
  );
}
