// A payment screenshot shared into the app, with what was read from it: the administrator
// checks the employee and the amount and records the advance.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PersonIcon from '@mui/icons-material/Person';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import TextSnippetIcon from '@mui/icons-material/TextSnippet';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import type { Employee } from '../../models/employee';
import { loadableAddress } from '../../platform/text_recognition';
import { SalaryService } from '../../services/salary_service';
import { SupabaseClientHolder } from '../../services/supabase_client';
import { useTovan } from '../../theme/tovan_context';
import { parseStrictDecimal } from '../../utils/decimal';
import { moneyFormat } from '../../utils/money';
import { LoadingView, SmallOrb } from '../../widgets/loading_view';
import { showSnack } from '../../widgets/snack_host';
import { Card } from '../advances/add_tab';
import { EmployeeSelect } from '../advances/employee_select';
import { useCreateAdvance } from '../advances/advances_mutations';
import { keptOcrText } from './receipt_text';
import type { SharedReceiptProps } from './shared_receipt_props';

/**
 * The background and border append two hex digits of opacity to the colour: 1A is 26 of 255, about
 * 10%, and 4D is 77 of 255, about 30%. The colour must therefore be in the six-digit form
 * "#rrggbb"; a name or an rgb() value would give invalid CSS.
 */
function Badge({ icon, text, color }: { icon: ReactNode; text: string; color: string }) {
  return (
    <Box
      data-testid="receipt-badge"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, maxWidth: '100%', borderRadius: '20px', bgcolor: `${color}1A`, border: 1, borderColor: `${color}4D`, color }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Shows the picture inside a fixed height, so the form below does not jump when it loads. After a
 * loading error the placeholder takes the place of the image and stays until the component is
 * mounted anew.
 */
function ImagePreview({ path }: { path: string }) {
  const c = useTovan();
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ width: '100%', height: 200, border: 1, borderColor: c.line, borderRadius: '16px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: c.surface }}>
      {failed ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: c.inkMuted }}>
          <BrokenImageIcon sx={{ fontSize: 40 }} />
          <Typography variant="body2">Image not available</Typography>
        </Box>
      ) : (
        <img src={loadableAddress(path)} alt="Shared receipt" onError={() => setFailed(true)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      )}
    </Box>
  );
}

/**
 * With no text there is nothing to unfold, so a warning takes the place of the toggle. Otherwise
 * the whole recognised text can be opened, although save keeps only its beginning. The hooks stand
 * above the early return because React needs them called in every render.
 */
function OcrSection({ text }: { text: string }) {
  const c = useTovan();
  const [open, setOpen] = useState(false);
  if (text === '') {
    return (
      <Box role="alert" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: '12px', bgcolor: c.dangerSoft, border: 1, borderColor: c.danger, color: c.dangerInk }}>
        <WarningAmberIcon sx={{ fontSize: 20 }} />
        <Typography variant="body2">Could not extract text from image. Please enter details manually.</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ border: 1, borderColor: c.line, borderRadius: '12px', bgcolor: c.surface }}>
      <Button fullWidth color="inherit" onClick={() => setOpen((o) => !o)} aria-expanded={open} sx={{ justifyContent: 'flex-start', gap: 1, p: 1.5, textTransform: 'none' }}>
        <TextSnippetIcon sx={{ fontSize: 18, color: c.inkMuted }} />
        <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 14, fontWeight: 600, color: c.ink }}>Extracted Text</Typography>
        {open ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
      </Button>
      {open && (
        <Box component="pre" data-testid="ocr-text" sx={{ m: 1.5, mt: 0, p: 1.5, borderRadius: '8px', bgcolor: c.bg, color: c.inkMuted, fontFamily: 'IBM Plex Mono, monospace', fontSize: 11, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' }}>
          {text}
        </Box>
      )}
    </Box>
  );
}

/**
 * The parsed receipt only fills in the form's starting values; what is saved comes from the form's
 * own state, apart from the payee note and the recognised text. Saving and leaving both ask the
 * same mutation whether a write is running, while its pending mark disables the controls on
 * screen.
 */
export default function ShareReceiptScreen({ result, close, onBusyChange }: SharedReceiptProps) {
  const c = useTovan();
  const parsed = result.parseResult;
  // Created once per mount. The loading effect depends on this object, so a new one in each render
  // would fetch the employees again each time.
  const [service] = useState(() => new SalaryService(SupabaseClientHolder.instance));
  // The amount as read, not rounded: the advance must equal the payment.
  const [amountText, setAmountText] = useState(() => (parsed.amount === null ? '' : String(parsed.amount)));
  const [employees, setEmployees] = useState<Employee[]>([]);
  // Only the id is kept, and the employee is looked up in the loaded list, so a selection cannot
  // refer to someone the list does not contain without the summary disappearing.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [loadingEmployees, setLoadingEmployees] = useState(true);
  const create = useCreateAdvance(service);
  // This is the value as of the last render, good for drawing. The handlers ask isRunning instead,
  // which answers at the moment of the call.
  const saving = create.isPending;
  // A ref and not state: the pending callbacks must see the current value, and changing it needs
  // no render.
  const shown = useRef(true);

  // Loads the employees and then tries to preselect the receipt's match. A failed load counts as
  // an empty list, so the page still leaves its loading view and shows the receipt.
  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has set it to false. Without
    // this line a second run, as in React's strict mode, would ignore its own answer and the page
    // would go on loading.
    shown.current = true;
    // Without the list nobody can be chosen; the service has logged why.
    void service.fetchEmployees().catch((): Employee[] => []).then((list) => {
      // An answer that comes after the page has gone must not set state.
      if (!shown.current) return;
      setEmployees(list);
      setLoadingEmployees(false);
      // The match counts only if the loaded list has the same id. Otherwise nobody is preselected,
      // though the pill still names the person, and the administrator has to choose.
      const matched = parsed.employee;
      if (matched && list.some((e) => e.id === matched.id)) setSelectedId(matched.id);
    });
    return () => {
      shown.current = false;
    };
  }, [service, parsed.employee]);

  // Tells the host when a save starts and ends. It also runs on mount, and again whenever the host
  // passes a new function, so the callback should keep its identity between renders and accept the
  // same value twice.
  useEffect(() => {
    onBusyChange?.(saving);
  }, [saving, onBusyChange]);

  // The write counts as running from the first tap of "Save", before any render could disable
  // "Close": the page stays until the answer.
  const leave = () => {
    if (!create.isRunning()) close();
  };

  // Checks run in a fixed order, employee before amount, and each refusal shows one message and
  // sends nothing. The payee goes into the notes even when another employee was chosen, so the
  // record keeps the name that was on the receipt.
  const save = async () => {
    // Two taps can arrive before a render disables the button; the second one stops here, so one
    // receipt gives one advance.
    if (create.isRunning()) return;
    if (selectedId === null) return void showSnack('Please select an employee');
    // Text that is not a plain number gives null: "2,500" is refused and "2500" passes. Zero and
    // negative amounts are refused along with it.
    const amount = parseStrictDecimal(amountText);
    if (amount === null || amount <= 0) return void showSnack('Please enter a valid amount');
    const outcome = await create.run({
      employeeId: selectedId,
      notes: parsed.paidToName !== null ? `Paid to: ${parsed.paidToName}` : null,
      source: 'screenshot',
      amount,
      rawOcrText: keptOcrText(result.ocrText),
    });
    // Closes only when the write is done and gave a result. After a failure the page stays with
    // everything as typed. The ref keeps close from being called for a page that has already gone.
    if (outcome.status === 'done' && outcome.result && shown.current) close();
  };

  // The pill and the summary say what "Save Advance" records: 499.75 is not shown as ₹500.
  const fmt = moneyFormat({ decimalDigits: 'asStored' });
  // Null while nobody is selected, which also hides the summary.
  const chosen = employees.find((e) => e.id === selectedId) ?? null;
  // Uses the same parser as save, so the sentence shows the number that would be sent: "2500"
  // reads as ₹2,500, while "2,500" hides the summary.
  const summaryAmount = amountText === '' ? null : parseStrictDecimal(amountText);

  // Until the employees have arrived only the title bar and the loading view are drawn, so nobody
  // can fill in the form before the list exists. The pills show what was read from the receipt and
  // do not follow later edits; the summary follows the form. During a save the fields and all the
  // buttons that leave or submit are disabled.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: c.bg }}>
      <AppBar position="static" elevation={0} color="default" sx={{ bgcolor: c.surface }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Close" onClick={leave} disabled={saving}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            Receipt Advance
          </Typography>
        </Toolbar>
      </AppBar>
      {loadingEmployees ? (
        <LoadingView />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <ImagePreview path={result.imagePath} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {parsed.amount !== null ? (
              <Badge icon={<CheckCircleIcon sx={{ fontSize: 14 }} />} text={`Amount: ${fmt.format(parsed.amount)}`} color={c.ok} />
            ) : (
              <Badge icon={<WarningAmberIcon sx={{ fontSize: 14 }} />} text="Amount not detected" color={c.warn} />
            )}
            {parsed.employee !== null ? (
              <Badge icon={<CheckCircleIcon sx={{ fontSize: 14 }} />} text={`Employee: ${parsed.employee.name}`} color={c.ok} />
            ) : parsed.paidToName !== null ? (
              <Badge icon={<InfoOutlinedIcon sx={{ fontSize: 14 }} />} text={`Paid to: ${parsed.paidToName}`} color={c.neutral} />
            ) : (
              <Badge icon={<WarningAmberIcon sx={{ fontSize: 14 }} />} text="Employee not detected" color={c.warn} />
            )}
          </Box>
          <Card icon={<PersonIcon sx={{ fontSize: 18 }} />} title="Employee">
            <EmployeeSelect employees={employees} value={selectedId} onChange={setSelectedId} label="Employee" disabled={saving} />
          </Card>
          <Card icon={<CurrencyRupeeIcon sx={{ fontSize: 18 }} />} title="Amount">
            <TextField
              placeholder="Enter amount"
              value={amountText}
              disabled={saving}
              onChange={(e) => setAmountText(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount', style: { fontSize: 24, fontWeight: 700 } } }}
            />
          </Card>
          <OcrSection text={result.ocrText} />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button variant="outlined" sx={{ flex: 1 }} onClick={leave} disabled={saving}>
              Cancel
            </Button>
            <Button variant="contained" sx={{ flex: 2 }} disabled={saving} onClick={() => void save()} startIcon={saving ? <SmallOrb /> : <CheckIcon />}>
              {saving ? 'Saving...' : 'Save Advance'}
            </Button>
          </Box>
          {chosen !== null && summaryAmount !== null && (
            <Box data-testid="receipt-summary" sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderRadius: '12px', bgcolor: c.accentSoft, color: c.accentInk }}>
              <InfoOutlinedIcon sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{`Will record ${fmt.format(summaryAmount)} advance for ${chosen.name}`}</Typography>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
