// Writing a circular: title, category, message, an optional PDF, and who receives it. Closes with
// the number of recipients once the portal took it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import type { Employee } from '../../models/employee';
import { documentPicker, type PickedDocument } from '../../platform/document_picker';
import { employeesProvider } from '../../providers/employees_provider';
import { useLive } from '../../providers/use_live';
import { MAX_DOCUMENT_BYTES } from '../../services/admin_service';
import { ErrorService } from '../../services/error_service';
import { PortalApiException, TOO_LARGE_MESSAGE } from '../../services/portal_api';
import { useTovan } from '../../theme/tovan_context';
import { BusyButton } from '../../widgets/busy_button';
import { CentredSmallOrb, SmallOrb } from '../../widgets/loading_view';
import { PageHeader } from '../../widgets/page_header';
import { observeRectOrWindow, windowRect } from '../../widgets/virtual_rows';
import { CATEGORIES } from './documents_text';
import { useSendDocument } from './documents_mutations';
import { IconAction } from '../../widgets/icon_action';

export interface DocumentFormPageProps {
  /** With the number of recipients after a sending; without a result when left. */
  close: (sent?: number) => void;
}

/**
 * Shown when there is no file and the message is empty after trimming; a title alone is not
 * enough.
 */
export const NEED_CONTENT = 'Attach a PDF or write a message.';
export const NEED_RECIPIENT = 'Tick at least one employee.';

/** The ticked ids still in the list, in the order they were ticked: those who left are not sent. */
export function recipientsOf(selected: readonly string[] | null, employees: readonly Employee[] | undefined): string[] {
  // With e-1, e-2 and e-3 ticked and e-2 gone from the list, the result is e-1 and e-3. Before
  // anything is ticked or the list is known, it is empty.
  const present = new Set((employees ?? []).map((e) => e.id));
  return (selected ?? []).filter((id) => present.has(id));
}

/**
 * Draws just the rows near the visible part, each placed absolutely in a box as tall as the whole
 * list. It scrolls with the form's own box, handed in as `scroller`, so the fields above scroll
 * along with it. A row is a label, so a tap anywhere on it toggles its checkbox.
 */
function Recipients({ employees, selected, toggle, scroller }: { employees: Employee[]; selected: Set<string>; toggle: (id: string) => void; scroller: () => HTMLElement | null }) {
  const c = useTovan();
  const list = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: employees.length,
    getScrollElement: scroller,
    // A first guess in pixels. Measuring each drawn row corrects it, which matters because an
    // employee who is not active has a second line.
    estimateSize: () => 52,
    observeElementRect: observeRectOrWindow,
    initialRect: windowRect(),
    overscan: 8,
    scrollMargin: list.current?.offsetTop ?? 0,
    // Keyed by employee, so a measured height stays with its person when someone above leaves the
    // list.
    getItemKey: (i) => employees[i].id,
  });
  // Row offsets count from the top of the scroll content, while the rows sit inside this box, so
  // the margin is taken off again. With the list 300 px down and rows of 52 px, the second row
  // starts at 352 and is moved by 52.
  return (
    <Box ref={list} sx={{ position: 'relative', height: v.getTotalSize(), flexShrink: 0 }}>
      {v.getVirtualItems().map((item) => {
        const e = employees[item.index];
        return (
          <Box
            key={item.key}
            data-index={item.index}
            ref={v.measureElement}
            component="label"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start - v.options.scrollMargin}px)`, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
          >
            <Checkbox checked={selected.has(e.id)} onChange={() => toggle(e.id)} slotProps={{ input: { 'aria-label': e.name } }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ color: c.ink }}>{e.name}</Typography>
              {e.status !== 'active' && (
                <Typography variant="body2" sx={{ color: c.inkMuted }}>
                  {e.status}
                </Typography>
              )}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Keeps the fields in local state and the recipients as ids, which are matched against the live
 * list at each render and again on sending. Validation and failures leave the fields untouched, so
 * the user can correct and resend.
 */
export default function DocumentFormPage({ close }: DocumentFormPageProps) {
  const c = useTovan();
  const employees = useLive(employeesProvider);
  const [title, setTitle] = useState('');
  const [titleError, setTitleError] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [category, setCategory] = useState('policy');
  const [pdf, setPdf] = useState<PickedDocument | null>(null);
  // Null means that no list has arrived yet, an empty array that nobody is ticked. The effect
  // below relies on the difference: without it, "None" would tick the active employees again.
  const [selectedIds, setSelectedIds] = useState<string[] | null>(null);
  const [sending, setSending] = useState(false);
  const sendDocument = useSendDocument();
  const [error, setError] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // A ref, because the async functions below must read the present value after their awaits, not
  // the one from the render they started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const list = employees.data;
  // The first known list ticks its active employees; later lists change nothing.
  useEffect(() => {
    // Someone who joins the list later therefore starts unticked. The id of someone who leaves
    // stays here and is filtered out where it is used.
    if (list && selectedIds === null) setSelectedIds(list.filter((e) => e.status === 'active').map((e) => e.id));
  }, [list, selectedIds]);

  // The set serves the per-row lookup; the array remains the source because it keeps the order of
  // ticking.
  const selected = useMemo(() => new Set(selectedIds ?? []), [selectedIds]);
  // Works from the latest ids, so quick taps do not overwrite each other. Ticking again appends:
  // a, b, c with a unticked and ticked becomes b, c, a.
  const toggle = (id: string) => setSelectedIds((ids) => ((ids ?? []).includes(id) ? (ids ?? []).filter((x) => x !== id) : [...(ids ?? []), id]));

  const pickPdf = async () => {
    let file: PickedDocument | null;
    try {
      file = await documentPicker().pickPdf();
    } catch {
      return; // A picker that fails leaves the form as it was.
    }
    // No file was chosen, or the page was left while the picker was open.
    if (!file || !shown.current) return;
    // A file of exactly the limit is accepted. The check comes before the file is stored, so one
    // that is too large is never attached.
    if (file.size > MAX_DOCUMENT_BYTES) {
      setError(TOO_LARGE_MESSAGE);
      return;
    }
    setPdf(file);
    setError(null);
  };

  // Checks title, content and recipients in that order and stops at the first that fails, before
  // the form turns busy. The title's error shows at its field, the others above the button.
  const send = async () => {
    const cleanTitle = title.trim();
    setTitleError(cleanTitle === '' ? 'Give it a title' : null);
    if (cleanTitle === '') return;
    const description = message.trim();
    // Holds the file attached at the time of the click, because its bytes are read later, when the
    // user may have removed it from the form.
    const file = pdf;
    if (!file && description === '') {
      setError(NEED_CONTENT);
      return;
    }
    // Worked out once, so the ids sent and the number passed to `close` agree even if the list
    // changes during the sending.
    const ids = recipientsOf(selectedIds, list);
    if (ids.length === 0) {
      setError(NEED_RECIPIENT);
      return;
    }
    // Asks the write itself: the `sending` state changes with the next render, too late for a
    // second tap before it.
    if (sendDocument.isRunning()) return;
    setSending(true);
    setError(null);
    // The file is read inside the write, so one that cannot be read ends as a failed outcome and
    // is shown like any other failure.
    const outcome = await sendDocument.run(async () => ({
      title: cleanTitle,
      description: description === '' ? null : description,
      category,
      employeeIds: ids,
      file: file ? await file.blob() : null,
      fileName: file?.name,
    }));
    // Once the page is gone its outcome is dropped; leaving by the header has already called
    // `close`.
    if (!shown.current || outcome.status === 'skipped') return;
    setSending(false);
    // A portal refusal is shown in the portal's own words, any other error in the friendly ones.
    if (outcome.status === 'done') close(ids.length);
    else setError(outcome.error instanceof PortalApiException ? outcome.error.message : ErrorService.instance.getUserFriendlyError(outcome.error));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', bgcolor: c.bg }}>
      <PageHeader title="Send a circular" onBack={() => close()} />
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField label="Title" value={title} onChange={(e) => setTitle(e.target.value)} error={titleError !== null} helperText={titleError ?? undefined} fullWidth />
        <TextField select label="Category" value={category} onChange={(e) => setCategory(e.target.value)} fullWidth>
          {CATEGORIES.map(([key, label]) => (
            <MenuItem key={key} value={key}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Message"
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          placeholder="Optional with a PDF"
          multiline
          minRows={3}
          maxRows={6}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {pdf === null ? (
          <Button variant="outlined" startIcon={<AttachFileIcon />} onClick={() => void pickPdf()} sx={{ alignSelf: 'flex-start' }}>
            Attach a PDF (up to 4 MB)
          </Button>
        ) : (
          <Box data-testid="attached-pdf" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <PictureAsPdfIcon sx={{ color: c.inkMuted }} />
            <Typography sx={{ color: c.ink, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{pdf.name}</Typography>
            <IconAction label="Remove the PDF" icon={<CloseIcon />} onClick={() => setPdf(null)} />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ color: c.ink, flex: 1 }}>{`Send to ${recipientsOf(selectedIds, list).length}`}</Typography>
          {list && (
            <>
              <Button onClick={() => setSelectedIds(list.map((e) => e.id))}>All</Button>
              <Button onClick={() => setSelectedIds([])}>None</Button>
            </>
          )}
        </Box>
        {list ? (
          <Recipients employees={list} selected={selected} toggle={toggle} scroller={() => scroller.current} />
        ) : (
          <CentredSmallOrb py={2} />
        )}
        {error !== null && (
          <Typography role="alert" variant="body2" sx={{ color: c.dangerInk }}>
            {error}
          </Typography>
        )}
        <BusyButton variant="contained" busy={sending} busyContent={<SmallOrb />} onClick={() => void send()}>
          Send
        </BusyButton>
      </Box>
    </Box>
  );
}
