import { configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatformForTest } from '../../platform';
import type { PickedDocument } from '../../platform/document_picker';
import { ErrorService } from '../../services/error_service';
import type { RunningStandin, StandinClient } from '../../test_support/standin';
import { installNodeNetworking } from '../../test_support/jsdom_network';
import { startAppSession } from '../../test_support/standin_app';
import { cleanUpPage, renderPage } from '../../test_support/render_page';
import DocumentFormPage from './document_form_page';

// Awaited at the top level, so networking is in place before any hook or test below runs.
await installNodeNetworking();
// Each screen waits on the stand-in, which a busy machine can make slow.
configure({ asyncUtilTimeout: 5000 });

let standin: RunningStandin;
let control: StandinClient;
/**
 * Each pick takes the first entry. An empty queue answers null, which the form treats as no file
 * chosen.
 */
let picks: (PickedDocument | null)[] = [];
let restorePlatform: () => void;

/**
 * The size is stated, not measured, and the default bytes are made when the blob is asked for. A
 * test of the size limit therefore allocates no file.
 */
const pdfOf = (name: string, size: number, blob?: () => Promise<Blob>): PickedDocument => ({
  name,
  size,
  blob: blob ?? (async () => new Blob([new Uint8Array(size)])),
});

beforeAll(async () => {
  ({ standin, control } = await startAppSession({ users: [{ id: 'u-admin', email: 'admin@test.example' }], signInAs: 'admin@test.example' }));
  // The function reads the variable at each call, so a test may assign a new array after this
  // setup.
  restorePlatform = setPlatformForTest({ documentPicker: { pickPdf: async () => picks.shift() ?? null } });
}, 60_000);

beforeEach(async () => {
  // The signed-in user u-admin is tied to Asha's row. Kiran, Meena and Ravi are active, which
  // gives the form's first count of 3; Gopal is disabled, and "All" brings the count to 4, so
  // Asha's own row is not among the recipients.
  await control.sql(`
    delete from document_batches; delete from employees; delete from accounts;
    insert into accounts (id, name, timezone) values ('acc', 'Test Works', 'Asia/Kolkata');
    insert into employees (id, account_id, name, email, username, role, status, auth_user_id, created_at) values
      ('e-admin', 'acc', 'Asha', 'asha@test.example', 'asha', 'admin', 'active', 'u-admin', '2025-01-01T00:00:00Z'),
      ('e-1', 'acc', 'Kiran', 'k@test.example', 'kiran', 'employee', 'active', null, '2025-01-04T00:00:00Z'),
      ('e-2', 'acc', 'Meena', 'm@test.example', 'meena', 'employee', 'active', null, '2025-01-03T00:00:00Z'),
      ('e-3', 'acc', 'Ravi', 'r@test.example', 'ravi', 'employee', 'active', null, '2025-01-02T00:00:00Z'),
      ('e-4', 'acc', 'Gopal', 'g@test.example', 'gopal', 'employee', 'disabled', null, '2025-01-01T00:00:00Z');
  `);
  await control.clearRequests();
});

afterAll(async () => {
  // Both are still undefined if the setup failed before assigning them, hence the optional calls.
  restorePlatform?.();
  await standin?.close();
});

afterEach(async () => {
  cleanUpPage();
  // A pick or a fault left over from one test would otherwise be met by the next.
  picks = [];
  await control.clearFaults();
});

async function openForm() {
  const close = vi.fn();
  await renderPage(<DocumentFormPage close={close} />);
  // The heading reads "Send to 0" until the list has loaded and its active employees are ticked.
  // Waiting for 3 lets each test start with the recipients in place.
  await screen.findByText('Send to 3');
  return close;
}

describe('DocumentFormPage', () => {
  it('ticks the active employees at first; "All" takes the disabled one too, "None" nobody', async () => {
    const user = userEvent.setup();
    await openForm();
    expect(screen.getByText('disabled')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByText('Send to 4')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'None' }));
    expect(screen.getByText('Send to 0')).toBeInTheDocument();
  });

  it('attaches a PDF of exactly 4 MiB and refuses one byte more', async () => {
    const user = userEvent.setup();
    await openForm();
    // 4 × 1024 × 1024 is 4,194,304 bytes, so the first file sits on the limit and the second is
    // one byte over.
    picks = [pdfOf('limit.pdf', 4_194_304), pdfOf('over.pdf', 4_194_305)];
    await user.click(screen.getByRole('button', { name: 'Attach a PDF (up to 4 MB)' }));
    expect(await screen.findByText('limit.pdf')).toBeInTheDocument();
    // An attached file takes the place of the attach button, so it has to be removed before a
    // second pick.
    await user.click(screen.getByRole('button', { name: 'Remove the PDF' }));
    await user.click(screen.getByRole('button', { name: 'Attach a PDF (up to 4 MB)' }));
    expect(await screen.findByText('That PDF is too large to send. The limit is 4 MB.')).toBeInTheDocument();
    expect(screen.queryByText('over.pdf')).toBeNull();
  });

  it('neither counts nor sends a ticked employee who has left the list; closes with the number sent', async () => {
    const user = userEvent.setup();
    const close = await openForm();
    // Once the list follows the table, a row taken away reaches the form.
    await waitFor(async () => expect((await control.channels()).some((c) => c.topic.includes('employees_realtime_'))).toBe(true));
    // The form still holds e-2 among its ticked ids; leaving the list is what takes it out of the
    // count, from 3 to 2.
    await control.sql(`delete from employees where id = 'e-2'`);
    await screen.findByText('Send to 2', undefined, { timeout: 5000 });
    await user.type(screen.getByLabelText('Title'), '  Rota  ');
    await user.type(screen.getByLabelText('Message'), 'See the board.');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(2));
    const rows = await control.sql<{ employee_id: string }>('select employee_id from employee_documents order by employee_id');
    expect(rows.map((r) => r.employee_id)).toEqual(['e-1', 'e-3']);
  });

  it('shows a portal refusal in its own words and keeps what was typed', async () => {
    const user = userEvent.setup();
    const close = await openForm();
    // The fault answers one POST, with an error text that must reach the screen unchanged.
    await control.faults({ method: 'POST', pathPrefix: '/api/employees/documents', status: 400, body: { error: 'Choose a category.' }, times: 1 });
    await user.type(screen.getByLabelText('Title'), 'Rules');
    await user.type(screen.getByLabelText('Message'), 'Read them.');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Choose a category.')).toBeInTheDocument();
    expect(screen.getByLabelText('Message')).toHaveValue('Read them.');
    expect(close).not.toHaveBeenCalled();
    // The button is usable again after a refusal, so the user can correct the form and resend.
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('shows a file that cannot be read in the friendly words, with the PDF still attached', async () => {
    const user = userEvent.setup();
    const close = await openForm();
    // The stated 100 bytes pass the size check, and the rejection comes when sending reads the
    // contents.
    picks = [pdfOf('a.pdf', 100, () => Promise.reject(new Error('file is gone')))];
    await user.click(screen.getByRole('button', { name: 'Attach a PDF (up to 4 MB)' }));
    await screen.findByText('a.pdf');
    await user.type(screen.getByLabelText('Title'), 'Rules');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // The expected words come from the same service the form uses, so rewording them there does
    // not break this test.
    expect(await screen.findByText(ErrorService.instance.getUserFriendlyError(new Error('file is gone')))).toBeInTheDocument();
    expect(screen.getByText('a.pdf')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
  });
});
