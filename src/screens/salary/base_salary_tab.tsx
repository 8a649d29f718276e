// The "Base Salary" tab: every employee with the current base salary, set or changed inline in
// one editor at a time.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import type { Employee } from '../../models/employee';
import type { EmployeeSalary } from '../../models/salary';
import type { SalaryService } from '../../services/salary_service';
import { useTovan } from '../../theme/tovan_context';
import { moneyField, type MoneyFormatter } from '../../utils/money';
import { SmallOrb } from '../../widgets/loading_view';
import { SearchField } from '../../widgets/search_field';
import { showSnack } from '../../widgets/snack_host';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import { SalaryCard } from './salary_card';
import { useSaveBaseSalary } from './salary_mutations';
import { filteredEmployees, SALARY_MESSAGE, salaryAmount, salaryFor } from './salary_rules';

/** What the tab's user types: the search, the open editor's employee and its text. Kept by the page. */
export interface BaseSalaryForm {
  /**
   * The raw text of the search field. The rows to draw are worked out from it on each render, so
   * no filtered copy has to be kept in step with `employees`.
   */
  search: string;
  setSearch: (text: string) => void;
  /**
   * Null while no row is open. Because this is one id and not a flag per row, opening a second row
   * closes the first by itself.
   */
  editingId: string | null;
  setEditingId: (id: string | null) => void;
  /**
   * Stays a string so a half-typed amount survives; it is parsed only on save. Cancel leaves the
   * old text here, which is harmless because opening a row overwrites it.
   */
  editor: string;
  setEditor: (text: string) => void;
}

/**
 * The component that calls this hook owns the state, so search and open editor outlive an unmount
 * of the tab as long as that caller stays mounted.
 */
export function useBaseSalaryForm(): BaseSalaryForm {
  const [search, setSearch] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editor, setEditor] = useState('');
  return { search, setSearch, editingId, setEditingId, editor, setEditor };
}

export interface BaseSalaryTabProps {
  service: SalaryService;
  employees: readonly Employee[];
  salaries: readonly EmployeeSalary[];
  money: MoneyFormatter;
  form: BaseSalaryForm;
  /**
   * Awaited after a successful save. The tab never patches `salaries` itself, so a new amount
   * appears only when the reloaded list arrives through the props.
   */
  refreshSalaries: () => Promise<void>;
  /**
   * A function rather than a boolean, because it is asked after an await, when a value captured at
   * render could be stale.
   */
  isShown: () => boolean;
}

interface RowProps {
  employee: Employee;
  /**
   * Null when no base salary was found for the employee: the row then shows a dash and "Set". A
   * record whose amount is 0 still counts as present and offers "Edit".
   */
  salary: EmployeeSalary | null;
  money: MoneyFormatter;
  editing: boolean;
  editor: string;
  saving: boolean;
  onOpen: () => void;
  onEditor: (text: string) => void;
  onSave: () => void;
  onCancel: () => void;
}

/**
 * Holds no state: `editing` picks between the editor and the amount, and each press or keystroke
 * goes up through a callback.
 */
function SalaryRow({ employee, salary, money, editing, editor, saving, onOpen, onEditor, onSave, onCancel }: RowProps) {
  const c = useTovan();
  return (
    <SalaryCard testId="salary-row" icon={<PersonIcon style={{ fontSize: 20, color: c.accentInk }} />} tile={c.accentSoft} title={employee.name} subtitle={employee.email}>
      {editing ? (
        <>
          <TextField
            autoFocus
            size="small"
            value={editor}
            onChange={(e) => onEditor(e.target.value)}
            sx={{ width: 100 }}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-label': `Base salary of ${employee.name}`, style: { fontSize: 14 } },
              input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
            }}
          />
          <IconButton aria-label="Save salary" disabled={saving} onClick={onSave}>
            {saving ? <SmallOrb /> : <CheckCircleIcon sx={{ fontSize: 24, color: c.ok }} />}
          </IconButton>
          <IconButton aria-label="Cancel" onClick={onCancel}>
            <CancelIcon sx={{ fontSize: 22, color: c.inkSubtle }} />
          </IconButton>
        </>
      ) : (
        <>
          <Typography data-testid="salary-amount" className="amount" style={{ color: c.accentInk }}>
            {salary ? money.format(salary.baseSalary) : '—'}
          </Typography>
          <Button variant="outlined" size="small" onClick={onOpen} sx={{ fontSize: 12, color: c.accentInk, borderColor: c.line, borderRadius: '8px', minWidth: 0 }}>
            {salary ? 'Edit' : 'Set'}
          </Button>
        </>
      )}
    </SalaryCard>
  );
}

export function BaseSalaryTab({ service, employees, salaries, money, form, refreshSalaries, isShown }: BaseSalaryTabProps) {
  const { search, setSearch, editingId, setEditingId, editor, setEditor } = form;
  const [saving, setSaving] = useState(false);
  const saveSalary = useSaveBaseSalary(service);
  const list = filteredEmployees(employees, search);

  // Parses the editor's text, sends it, then closes the editor and reloads. Any early return
  // before the close keeps the typed text on screen.
  const save = async (employeeId: string) => {
    // An empty or unreadable amount is refused here, never sent as 0.
    const amount = salaryAmount(editor);
    if (amount === null) return void showSnack(SALARY_MESSAGE);
    setSaving(true);
    const outcome = await saveSalary.run({ employeeId, amount });
    // The page may have gone during the await, so this check comes before any further state is
    // set.
    if (!isShown() || outcome.status === 'skipped') return;
    setSaving(false);
    // A save that did not succeed leaves the editor open, so the user can press save again without
    // retyping.
    if (outcome.status !== 'done' || !outcome.result) return;
    // Closes before the reload: after changing 30000 to 35000, the row shows 30000 until the
    // refreshed salaries arrive.
    setEditingId(null);
    await refreshSalaries();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ p: 1.5 }}>
        <SearchField value={search} onChange={setSearch} placeholder="Search employees..." label="Search employees" />
      </Box>
      {list.length === 0 ? (
        <Typography sx={{ textAlign: 'center', p: 3 }}>No employees found</Typography>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <VirtualCardList
            rows={list}
            rowKey={(e) => e.id}
            estimate={72}
            renderRow={(e) => {
              const salary = salaryFor(salaries, e.id);
              return (
                <SalaryRow
                  employee={e}
                  salary={salary}
                  money={money}
                  editing={editingId === e.id}
                  editor={editor}
                  saving={saving}
                  onOpen={() => {
                    // Both setters run in one click, which React batches, so the newly opened row
                    // is never drawn with the text of the row edited before.
                    setEditingId(e.id);
                    setEditor(salary ? moneyField(salary.baseSalary) : '');
                  }}
                  onEditor={setEditor}
                  onSave={() => void save(e.id)}
                  onCancel={() => setEditingId(null)}
                />
              );
            }}
          />
        </Box>
      )}
    </Box>
  );
}
