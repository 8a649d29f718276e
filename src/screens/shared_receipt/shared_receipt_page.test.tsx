/*
 * Renders the receipt page against a session with a database and reads the advances back with SQL,
 * so the saving cases check the stored row as well as the screen. Each case starts from one
 * well-read receipt and takes away or replaces parts of it: the amount, the matched employee, the
 * payee or the text. The employee matched in the receipt and the employees the page loads are
 * separate sources, and several cases depend on whether they agree.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ShareHandlerResult } from '../../platform/share_intake';
import { adminPageSuite } from '../../test_support/admin_page_session';
import { renderPage } from '../../test_support/render_page';
import { testEmployee } from '../../test_support/employees';
import ShareReceiptScreen from './shared_receipt_page';

/**
 * The cases rely on starting with no advances: the first one saves a row, and a later one expects
 * the table to be empty.
 */
const session = adminPageSuite(['advances']);
beforeAll(async () => {
  // A second employee beside those the session already has. Ravi Kumar is not inserted here, yet
  // the cases find him in the loaded list.
  await session.control.sql("insert into employees (id, account_id, name, email, username, role, status) values ('e-meena', 'acc', 'Meena Devi', 'meena@test.example', 'meena', 'employee', 'active')");
});

/**
 * The id has to equal that of a loaded employee, because the page preselects by id and not by
 * name.
 */
const ravi = testEmployee('e-ravi', 'Ravi Kumar');

/**
 * The recognised text sits on the result itself and the other fields inside parseResult, so it is
 * split off first. Its default applies only when it is left out: an empty text passed by a case
 * stays empty, and a null field overrides the default.
 */
function result(over: Partial<ShareHandlerResult['parseResult']> & { ocrText?: string } = {}): ShareHandlerResult {
  const { ocrText = 'Paid Rs. 499.75 to Ravi Kumar', ...parsed } = over;
  return { imagePath: '/tmp/none.png', ocrText, parseResult: { amount: 499.75, employee: ravi, paidToName: 'Ravi Kumar', ...parsed } };
}

const amountField = () => screen.getByRole('textbox', { name: 'Amount' });

describe('ShareReceiptScreen', () => {
  it('opens with the amount as read and the matched employee; one advance however fast "Save Advance" is tapped', async () => {
    const close = vi.fn();
    // 30 units of sentence and 800 of filler make 830, enough for the stored text to be cut at
    // 500.
    const ocrText = `Paid Rs. 499.75 to Ravi Kumar ${'x'.repeat(800)}`;
    await renderPage(<ShareReceiptScreen result={result({ ocrText })} close={close} />);
    expect(await screen.findByText('Receipt Advance')).toBeInTheDocument();
    // The title is there while the employees are still loading, but the amount field is not, so
    // the field needs a wait of its own.
    await waitFor(() => expect(amountField()).toHaveValue('499.75'));
    expect(screen.getAllByTestId('receipt-badge').map((b) => b.textContent)).toEqual(['Amount: ₹499.75', 'Employee: Ravi Kumar']);
    expect(screen.getByRole('combobox', { name: 'Employee' })).toHaveTextContent('Ravi Kumar');
    expect(screen.getByTestId('receipt-summary')).toHaveTextContent('Will record ₹499.75 advance for Ravi Kumar');

    const save = screen.getByRole('button', { name: 'Save Advance' });
    // Two clicks with no wait between them, so the second comes while the first save is still
    // running.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Advance recorded successfully')).toBeInTheDocument();
    // The amount is cast to text, so the comparison sees the stored digits and not a number
    // converted on the way.
    const rows = await session.control.sql<{ employee_id: string; amount: string; source: string; notes: string; raw_ocr_text: string }>(
      'select employee_id, amount::text, source, notes, raw_ocr_text from advances',
    );
    expect(rows).toEqual([{ employee_id: 'e-ravi', amount: '499.75', source: 'screenshot', notes: 'Paid to: Ravi Kumar', raw_ocr_text: ocrText.slice(0, 500) }]);
  });

  it('an employee not among those loaded is named in the pill but not chosen; saving then asks for one', async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    await renderPage(<ShareReceiptScreen result={result({ employee: testEmployee('e-gone', 'Old Hand'), paidToName: null })} close={close} />);
    await screen.findByText('Employee: Old Hand');
    expect(screen.getByRole('combobox', { name: 'Select employee' })).toBeInTheDocument();
    // The amount was read, but without a chosen employee there is no sentence to show.
    expect(screen.queryByTestId('receipt-summary')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save Advance' }));
    expect(await screen.findByText('Please select an employee')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
  });

  it('without a match but with a payee: the neutral "Paid to" pill; "2,500" is refused; a failed insert keeps the page', async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    await renderPage(<ShareReceiptScreen result={result({ employee: null, amount: null, paidToName: 'R Kumar' })} close={close} />);
    await screen.findByText('Paid to: R Kumar');
    expect(screen.getByText('Amount not detected')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Select employee' }));
    await user.click(await screen.findByRole('option', { name: 'Meena Devi' }));
    // The strict parser refuses the comma, so this is not taken as 2 or as 2500.
    await user.type(amountField(), '2,500');
    await user.click(screen.getByRole('button', { name: 'Save Advance' }));
    expect(await screen.findByText('Please enter a valid amount')).toBeInTheDocument();

    // Set after the refused amount, which sends no request: the single planned failure is
    // therefore still waiting for the real save below.
    await session.control.faults({ method: 'POST', pathPrefix: '/rest/v1/advances', status: 500, body: { message: 'down' }, times: 1 });
    await user.clear(amountField());
    await user.type(amountField(), '2500');
    expect(screen.getByTestId('receipt-summary')).toHaveTextContent('Will record ₹2,500 advance for Meena Devi');
    await user.click(screen.getByRole('button', { name: 'Save Advance' }));
    expect(await screen.findByText('Failed to save advance', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
    // The typed amount survives the failure, so the user can try again at once.
    expect(amountField()).toHaveValue('2500');
    expect(await session.control.sql('select id from advances')).toEqual([]);
  });

  it('an empty recognised text shows the notice and saves no text', async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    await renderPage(<ShareReceiptScreen result={result({ ocrText: '', amount: null, employee: null, paidToName: null })} close={close} />);
    expect(await screen.findByText('Could not extract text from image. Please enter details manually.')).toBeInTheDocument();
    expect(screen.getAllByTestId('receipt-badge').map((b) => b.textContent)).toEqual(['Amount not detected', 'Employee not detected']);
    await user.click(screen.getByRole('combobox', { name: 'Select employee' }));
    await user.click(await screen.findByRole('option', { name: 'Ravi Kumar' }));
    await user.type(amountField(), '75');
    await user.click(screen.getByRole('button', { name: 'Save Advance' }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    // No payee means no note, and an empty text is stored as null.
    expect(await session.control.sql('select amount::text, notes, raw_ocr_text from advances')).toEqual([{ amount: '75', notes: null, raw_ocr_text: null }]);
  });
});
