// A slip's breakdown in a bottom sheet, and the two questions of a slip's menu.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { SalarySlip } from '../../models/salary';
import { useTovan } from '../../theme/tovan_context';
import { currencySymbol, moneyField, type MoneyFormatter } from '../../utils/money';
import { BottomSheet } from '../../widgets/bottom_sheet';

/**
 * The sign carries the meaning: callers pass what lowers the pay already negated, and any amount
 * below zero turns to the danger colour. A deduction of 200 arrives as -200. The row does not
 * negate anything itself, so a new kind of deduction has to be negated where the row is used.
 */
function DetailRow({ label, amount, money, bold = false }: { label: string; amount: number; money: MoneyFormatter; bold?: boolean }) {
  const c = useTovan();
  return (
    <Box data-testid="slip-detail" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '3px' }}>
      <Typography sx={{ fontSize: 14, fontWeight: bold ? 700 : 400, color: c.ink }}>{label}</Typography>
      <Typography sx={{ fontSize: bold ? 16 : 14, fontWeight: bold ? 700 : 500, color: amount < 0 ? c.danger : c.ink }}>{money.format(amount)}</Typography>
    </Box>
  );
}

/**
 * A null slip closes the sheet and leaves it without content, so the parent opens and closes it
 * through the slip alone. The net salary is shown as stored, not added up from the rows above it.
 * Only "Total Payout" is worked out here, and it appears when there are expenses to repay: a net
 * of 950 with 40 for the meter and 10 for other expenses gives 1000. Parts that are zero get no
 * row, apart from the advances, whose row is shown even at zero.
 */
export function SlipDetailsSheet({ slip, money, onClose }: { slip: SalarySlip | null; money: MoneyFormatter; onClose: () => void }) {
  const c = useTovan();
  return (
    <BottomSheet open={slip !== null} onClose={onClose} label="Slip details">
      {slip && (
        <Box sx={{ p: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: c.ink }}>{`Salary Slip - ${slip.employeeName ?? 'Unknown'}`}</Typography>
          <Typography sx={{ color: c.inkMuted }}>{SalarySlip.period(slip)}</Typography>
          <Divider sx={{ my: 1.5 }} />
          <DetailRow label="Base Salary" amount={slip.baseSalary} money={money} />
          {slip.overtimePay > 0 && <DetailRow label="Overtime Pay" amount={slip.overtimePay} money={money} />}
          {slip.allowances > 0 && <DetailRow label="Allowances" amount={slip.allowances} money={money} />}
          {slip.undercutDeduction > 0 && <DetailRow label="Undercut Deduction" amount={-slip.undercutDeduction} money={money} />}
          {/* A zero shows as a plain zero, never "-0". */}
          <DetailRow label="Advances Deducted" amount={slip.advancesDeducted === 0 ? 0 : -slip.advancesDeducted} money={money} />
          {slip.deductions > 0 && <DetailRow label="Deductions" amount={-slip.deductions} money={money} />}
          <Divider />
          <DetailRow label="Net Salary" amount={slip.netSalary} money={money} bold />
          {(slip.meterExpenses > 0 || slip.otherExpenses > 0) && (
            <>
              <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 600, color: c.inkMuted }}>Reimbursements (company-paid)</Typography>
              {slip.meterExpenses > 0 && <DetailRow label="Meter Expenses" amount={slip.meterExpenses} money={money} />}
              {slip.otherExpenses > 0 && <DetailRow label="Other Expenses" amount={slip.otherExpenses} money={money} />}
              <DetailRow label="Total Payout" amount={slip.netSalary + slip.meterExpenses + slip.otherExpenses} money={money} bold />
            </>
          )}
          <Box sx={{ height: 8 }} />
          {slip.workingDays > 0 && <Typography sx={{ fontSize: 12, color: c.inkSubtle }}>{`Working days: ${slip.workingDays}`}</Typography>}
        </Box>
      )}
    </BottomSheet>
  );
}

/**
 * The texts exactly as typed. The dialog neither reads nor checks them, so whoever gets the answer
 * has to turn them into numbers and decide about an empty or unreadable one; slipAmounts in the
 * salary rules does this, giving 0 for '' and null for 'abc'.
 */
export interface RecalculateAnswer {
  allowances: string;
  deductions: string;
}

/** "Recalculate … slip?" with the two amounts; gives the texts on "Recalculate", null otherwise. */
export function RecalculateDialog({ slip, onClose }: { slip: SalarySlip; onClose: (answer: RecalculateAnswer | null) => void }) {
  // The slip's amounts are only the starting text: useState reads them on the first render and
  // ignores them afterwards. The dialog therefore has to be mounted anew for each slip, or the
  // fields would still hold the amounts of the one before. It is also always open while mounted,
  // so the parent must remove it once onClose has been called; the backdrop and Escape end there
  // too, with null.
  const [allowances, setAllowances] = useState(moneyField(slip.allowances));
  const [deductions, setDeductions] = useState(moneyField(slip.deductions));
  // Used for the labels only; the symbol never becomes part of the field's text, which would
  // otherwise not read as a plain number.
  const symbol = currencySymbol();
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs" aria-labelledby="recalculate-title">
      <DialogTitle id="recalculate-title">{`Recalculate ${slip.employeeName ?? 'this'} slip?`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          {`${SalarySlip.period(slip)} is worked out again from the attendance, expenses and advances on file now. This replaces the slip, including any changes made to it by hand in the portal.`}
        </Typography>
        <Box sx={{ height: 12 }} />
        <TextField fullWidth margin="dense" label={`Allowances (${symbol})`} value={allowances} onChange={(e) => setAllowances(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        <TextField fullWidth margin="dense" label={`Deductions (${symbol})`} value={deductions} onChange={(e) => setDeductions(e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose({ allowances, deductions })}>
          Recalculate
        </Button>
      </DialogActions>
    </Dialog>
  );
}
