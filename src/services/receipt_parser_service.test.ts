/*
 * Runs fixed receipt texts through ReceiptParserService and compares the amount, payee name and
 * employee that come out. The amount tables go from clearly marked sums to bare grouped numbers
 * and misread rupee signs, with counter-examples beside them. Payee extraction and employee
 * matching are then tested separately, and the last block runs `parse`, which joins the three. The
 * calls are pure, so the cases share nothing but constant sample data and can run in any order.
 */
import type { Employee } from '../models/employee';
import { testEmployee } from '../test_support/employees';
import { amountByPatterns, ReceiptParserService } from './receipt_parser_service';

/**
 * The default address uses the id as its local part. Ids here have two characters, such as "e9",
 * below the three that matchEmployee asks of a local part, so a default address cannot cause a
 * match by accident.
 */
const emp = (id: string, name: string, username = '', email = `${id}@x.example`) => testEmployee(id, name, username, email);

describe('ReceiptParserService.parseAmount', () => {
  // The order of the patterns decides, not the position in the text: in "₹20 fee. Paid ₹300" the
  // payment-word pattern is tried first and gives 300. Each pattern is tried at one match only. In
  // "₹0 failed, retried 450" the rupee pattern finds 0, which is out of range, so the search goes
  // on to the later patterns and the bare-number one gives 450.
  it.each<[string, string, number | null]>([
    ['payment word, rupee sign, thousands comma and decimals', 'Paid ₹1,234.50 to Ravi', 1234.5],
    ['rupee sign alone', 'Total ₹ 500', 500],
    ['payment word then Rs.', 'amount Rs. 320', 320],
    ['payment word then INR', 'Sent INR 99', 99],
    ['Rs. in that case', 'Rs.750', 750],
    ['RS in capitals falls through to the bare number', 'RS 750', 750],
    ['number before /-', 'given 650/- today', 650],
    ['total and a colon', 'TOTAL: 410', 410],
    ['number before rupees', '125 Rupees only', 125],
    ['number before inr', '77 inr', 77],
    ['only a bare number of two digits or more', 'ref 42', 42],
    ['decimals kept as written', '₹499.75', 499.75],
    ['one digit only gives none', 'paid 5 now', null],
    ['no number at all', 'hello', null],
    ['rupee sign before 0 moves on to a later number', '₹0 failed, retried 450', 450],
    ['1e9 or more is skipped for the next pattern', '₹1000000000 then Rs 300', 300],
    ['a group made only of commas moves on', '₹,, and 88', 88],
    ['payment-word pattern beats an earlier bare rupee sign', '₹20 fee. Paid ₹300', 300],
  ])('%s', (_what, text, expected) => {
    expect(ReceiptParserService.parseAmount(text)).toBe(expected);
  });

  // Receipts whose rupee sign was lost: the bare-number pattern reads a grouped number whole.
  const grouped: [string, string, number | null][] = [
    ['international groups with decimals', 'Payment successful\n1,250.00\nPaid to Suresh Babu', 1250],
    ['Indian groups', 'Money sent\n1,25,000\nUPI Ref 3045', 125000],
    ['Indian groups of a crore-less lakh figure with decimals', '12,34,567.50 debited', 1234567.5],
  ];

  // Word boundaries decide where a number may stop. In "1,250.567" neither ".56" nor ".5" ends at
  // a boundary, so the decimals are given up and 1,250 remains. In "1,2,3" no group has the two or
  // three digits a grouping needs and no run has two digits, so nothing matches there.
  it.each<[string, string, number | null]>([
    ...grouped,
    ['international groups to the millions', 'credited 1,250,000 today', 1250000],
    ['a lakh', 'got 1,00,000 yes', 100000],
    ['a two-digit run with groups, as before', 'ref 12,345', 12345],
    ['a long run with groups, as before', '1234,567 ok', 1234567],
    ['one digit is no amount', '7', null],
    ['one digit beside words is no amount', 'item 7 of 9', null],
    ['1,2,3 is no grouped number', '1,2,3', null],
    ['1,2,3 is passed over for a later number', 'steps 1,2,3 then 45', 45],
    ['a broken group ends the number', '1,250,00 due', 1250],
    ['three decimals are not an amount: the whole part is read', '1,250.567', 1250],
  ])('bare number: %s', (_what, text, expected) => {
    expect(ReceiptParserService.parseAmount(text)).toBe(expected);
  });

  // Shows that the shared samples really need the grouped alternatives: a simpler pattern must get
  // each of them wrong. A sample added to `grouped` has to fail here as well as pass above.
  it.each(grouped)('the two-digits-first pattern cut these short: %s', (_what, text, expected) => {
    // Needing two digits at the start, this skips the "1," of "1,250.00" and gives 250, and reads
    // "1,25,000" as 25000. For "12,34,567.50" it stops at 12, because ",34" is not a group of
    // three.
    const twoDigitsFirst = /\b([\d]{2,}(?:,\d{3})*(?:\.\d{1,2})?)\b/;
    expect(amountByPatterns(text, [twoDigitsFirst])).not.toBe(expected);
  });

  // What the recognition engine returned for drawn payment screens (its English data has no "₹"),
  // under a date line: only a mark read back as the sign keeps the date's "26" from being taken.
  const DATE = '26 Dec 2026, 10:42 am\n';
  // Rows with a mark go through one of two rewrites: a mark opening a number ("% 1,250.00" becomes
  // "₹ 1,250.00") or a mark after a payment word ("Paid X 499.75" becomes "Paid ₹ 499.75"). The
  // first and last rows have no mark to restore and so carry no date line, since the bare-number
  // pattern would take 26 from it.
  it.each<[string, string, number | null]>([
    ['"₹ 1,250.00" dropped', 'Payment successful\n1,250.00\nPaid to Suresh Babu\nUPI Ref 30451266\n', 1250],
    ['"₹ 1,250.00" as "¥ "', `${DATE}¥ 1,250.00\nPaid to Suresh Babu\n`, 1250],
    ['"₹ 1,250.00" as "% "', `${DATE}% 1,250.00\nPaid to Suresh Babu\n`, 1250],
    ['"₹1,25,000" as "%"', `${DATE}%1,25,000\nPaid to Suresh Babu\n`, 125000],
    ['"₹1,25,000" as "¥"', `${DATE}¥1,25,000\nPaid to Suresh Babu\n`, 125000],
    ['"₹ 12,34,567.50" as "¥"', `${DATE}¥12,34,567.50\n`, 1234567.5],
    ['"Paid ₹ 499.75" as "Paid ¥"', `${DATE}Paid ¥ 499.75\nPaid to Suresh Babu\n`, 499.75],
    ['"Paid ₹ 499.75" as "Paid *¥"', `${DATE}Paid *¥ 499.75\n`, 499.75],
    ['"Paid ₹ 499.75" as "Paid *"', `${DATE}Paid * 499.75\n`, 499.75],
    ['"Paid ₹ 499.75" as "Paid X"', `${DATE}Paid X 499.75\n`, 499.75],
    // No text rule can tell a sign taken for a digit from a real digit: the number stays as read.
    ['"₹ 1,250.00" as a "3" joined to it', 'Payment successful\n31,250.00\n', 31250],
  ])('engine read %s', (_what, text, expected) => {
    expect(ReceiptParserService.parseAmount(text)).toBe(expected);
  });

  // Each text holds a second number that would win if the mark were wrongly read as a rupee sign:
  // 300, 1234, 3 and 12 in turn. The payment-word rewrite ignores case and so does match the "x"
  // in "Paid x 3", but its callback puts lower-case text back unchanged.
  it.each<[string, string, number | null]>([
    ['"%" after a number is a percentage, not a sign', 'Cashback 5% 300\nRs 40', 40],
    ['masked digits are not a sign', 'A/c ****1234\nRs. 40', 40],
    ['a lower-case x after a payment word is not a sign', 'Paid x 3 of 12', 12],
    ['"%" inside a word is left alone', 'ab%12 ok Rs 88', 88],
  ])('other marks stay as they are: %s', (_what, text, expected) => {
    expect(ReceiptParserService.parseAmount(text)).toBe(expected);
  });
});

describe('ReceiptParserService._extractPaidToName', () => {
  // The first and third payee patterns accept white space inside a name, line breaks included, so
  // the capture runs on until a character such as "@", a digit or a full stop, or until its length
  // limit. Stop words are compared as plain prefixes without a word boundary, which is why
  // "Theodore" falls to "the" and "Idris" to "id".
  it.each<[string, string, string | null]>([
    ['after "Paid to", running over the line break up to a non-letter', 'Paid to Ravi Kumar\nUPI ID ravi@okbank', 'Ravi Kumar\nUPI ID ravi'],
    ['"sent to" in any case', 'SENT TO Meena Devi.', 'Meena Devi'],
    ['capitalised words after "to" ending the line', 'Transfer to Asha Rao\n12:30 pm', 'Asha Rao'],
    ['capitalised words after "to" before "@"', 'to Kiran@okaxis', 'Kiran'],
    ['after "Beneficiary:"', 'Beneficiary: Suresh Babu 123', 'Suresh Babu'],
    ['a stop word is rejected and the next pattern tried', 'Paid to Google Pay user\nReceiver: Lata Joshi 9', 'Lata Joshi'],
    ['a name starting with a stop word is rejected', 'Paid to Theodore Lim 42', null],
    ['a name starting with "id" is rejected', 'Paid to Idris Khan 1', null],
    ['"bank" itself is rejected', 'transferred to bank account 1234', null],
    ['nothing that looks like a payee', 'Payment successful 500', null],
  ])('%s', (_what, text, expected) => {
    expect(ReceiptParserService._extractPaidToName(text)).toBe(expected);
  });
});

describe('ReceiptParserService.matchEmployee', () => {
  // The three employees have names of two, three and one parts, because the number of parts that
  // must be found depends on it: two for names of more than two parts, otherwise one.
  const ravi = emp('e1', 'Ravi Kumar', 'ravik', 'ravi.k@corp.example');
  const anil = emp('e2', 'Anil Singh Rathore', 'anil', 'ar@corp.example');
  const meena = emp('e3', 'Meena', 'mdevi', 'meena.d@corp.example');
  const list = [ravi, anil, meena];

  // The passes run over the whole list one after another: full names, name parts, user name or
  // e-mail, then the fallback text. That is why Anil's full name beats "Kumar" although Ravi is
  // listed first. The fallback is more lenient than the main text: "Singh" alone finds the
  // three-part Anil there, while "Rathore" alone in the main text does not.
  it.each<[string, string, Employee[], string | undefined, Employee | null]>([
    ['full name, any case', 'paid to RAVI KUMAR', list, undefined, ravi],
    ['a two-part name needs one part', 'to Kumar', list, undefined, ravi],
    ['a three-part name needs two parts', 'Anil Rathore', list, undefined, anil],
    ['one part of a three-part name is not enough (user name pass finds nobody)', 'Rathore', [anil], undefined, null],
    ['a one-part name needs its one part', 'sent meena 200', list, undefined, meena],
    ['user name', 'UPI mdevi@bank', [ravi, meena], undefined, meena],
    ['e-mail local part of 3 or more', 'ref ravi.k done', [ravi], undefined, ravi],
    ['e-mail local part of 2 is never used', 'ar 100', [emp('e9', 'Zed Q', '', 'ar@x.example')], undefined, null],
    ['one-letter user name matches any text with that letter', 'hello', [emp('e8', 'Zzz Yyy', 'o')], undefined, emp('e8', 'Zzz Yyy', 'o')],
    ['an empty name matches any text in the first pass', 'whatever', [emp('e7', ''), ravi], undefined, emp('e7', '')],
    ['list order decides between two full names', 'Meena and Ravi Kumar', [meena, ravi], undefined, meena],
    ['full name of a later employee beats a name part of an earlier one', 'Anil Singh Rathore and Kumar', [ravi, anil], undefined, anil],
    ['fallback: full name in the fallback text', 'Unknown Payee', list, 'paid to Meena today', meena],
    ['fallback: a name part in the fallback text', 'Someone', [anil], 'Singh 200', anil],
    ['no fallback, nothing found', 'Someone', list, undefined, null],
    ['empty list', 'Ravi Kumar', [], undefined, null],
  ])('%s', (_what, text, employees, fallback, expected) => {
    const got = ReceiptParserService.matchEmployee(text, employees, fallback);
    // Ids are compared because some rows build the expected employee a second time, which makes it
    // a different object from the one in the list. No match becomes null on both sides.
    expect(got?.id ?? null).toBe(expected?.id ?? null);
  });
});

describe('ReceiptParserService.parse', () => {
  const ravi = emp('e1', 'Ravi Kumar');
  const meena = emp('e3', 'Meena Devi');

  it('reads amount, payee and employee from a receipt', () => {
    // The digits of "9876@okbank" end the payee capture, and trimming removes the line break
    // before them, leaving "Ravi Kumar".
    const text = 'Payment Successful\n₹2,500.00\nPaid to Ravi Kumar\n9876@okbank\nUPI Ref 4312';
    expect(ReceiptParserService.parse(text, [meena, ravi])).toEqual({ amount: 2500, employee: ravi, paidToName: 'Ravi Kumar' });
  });

  // Meena is listed first and her full name is in the text, so matching the whole text would
  // return her. The payee is matched first, and the whole text serves just as its fallback.
  it('with a payee found, the employee named in the payee wins over one elsewhere in the text', () => {
    const text = 'From Meena Devi\nPaid to Ravi Kumar 1\n₹100';
    expect(ReceiptParserService.parse(text, [meena, ravi]).employee).toBe(ravi);
  });

  it('without a payee the whole text is matched', () => {
    expect(ReceiptParserService.parse('Rs. 300 for meena devi', [ravi, meena])).toEqual({ amount: 300, employee: meena, paidToName: null });
  });

  it('an empty text finds nothing', () => {
    expect(ReceiptParserService.parse('', [ravi])).toEqual({ amount: null, employee: null, paidToName: null });
  });
});
