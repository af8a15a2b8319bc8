import { testCharges } from './amounts';
import { appointmentInvoiceHtml } from './appointmentInvoice';
import { withCountryCode } from './contact';
import { printAppointmentInvoice, printTestInvoice } from './printing';
import { testInvoiceHtml } from './testInvoice';
import { prescriptionHtml } from '../prescription/prescriptionDocument';
import { rowsOf, cellsOf, textOf } from './readDocument';
import { showAlert } from '../../../platform/alerts';
import { printHtml } from '../../../platform/print';
import type { AppointmentRecord, TestBookingRecord } from '../records';
import { formatDisplayDate } from '../../../core/dates';
import { settings } from '../../../core/settings';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn(), showMessage: jest.fn() }));
jest.mock('../../../platform/print', () => ({ printHtml: jest.fn(), exportPdf: jest.fn() }));

const APPOINTMENT: AppointmentRecord = {
  id: 42,
  doctor_name: 'Ananya Iyer',
  deptname: 'Cardiology',
  appodate: '10/05/2024',
  appotime: '14:05:00',
  name: 'Asha Menon',
  patient_id: '7',
  dob: '1990-02-01',
  phone: '9876543210',
  emergency_contact: '9123456780',
  fee: '500',
  gst: '90',
  ct: '10',
  totalfee: '600',
};

const TEST: TestBookingRecord = {
  id: 17,
  name: 'Asha Menon',
  test: 'Lipid Profile',
  date: '2024-05-10',
  price: '499',
};

// The display form itself is the date helpers' business; here it only has to be that form.
const MAY_10 = formatDisplayDate('10/05/2024');

beforeAll(() => {
  Object.assign(settings, {
    hospitalPhone1: '+91 80 4000 1100',
    hospitalPhone2: '+91 80 4000 1200',
    hospitalEmail1: 'care@quellmoor.health',
    hospitalEmail2: 'help@quellmoor.health',
    hospitalAddress: '12 Lake Road, Bengaluru 560001',
  });
});

let warnings: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('test charges', () => {
  it.each<[string, unknown, string, number, number]>([
    ['a whole price', '499', '499', 90, 639],
    ['a price in paise: only its whole rupees count in the total', '499.50', '499.50', 90, 639],
    ['a half rupee of GST rounds up', '25', '25', 5, 80],
    ['a number, not text', 25, '25', 5, 80],
    ['an empty price', '', '0', 0, 0],
    ['no price', undefined, '0', 0, 0],
    ['a zero price', '0', '0', 0, 50],
    ['a thousands separator', '1,200', '1,200', 216, 1466],
    ['two groups', '20,000', '20,000', 3600, 23650],
    ['Indian grouping', '1,20,000', '1,20,000', 21600, 141650],
    ['blanks around the numeral', ' 499 ', ' 499 ', 90, 639],
    ['a word', 'free', 'free', 0, 0],
    ['digits then a word', '499 only', '499 only', 0, 0],
    ['a hex numeral is no price', '0x1F', '0x1F', 0, 0],
  ])('%s (%p): fee %p, GST %p, total %p', (_case, price, fee, gst, total) => {
    expect(testCharges(price)).toEqual({ fee, gst, serviceCharge: 50, total });
  });
});

describe('the documents escape every record value', () => {
  const hostile = '<b>Ray & "Co"</b>';
  const escaped = '&lt;b&gt;Ray &amp; &quot;Co&quot;&lt;/b&gt;';
  it.each<[string, string]>([
    ['appointment invoice', appointmentInvoiceHtml({ ...APPOINTMENT, doctor_name: hostile })],
    ['test invoice', testInvoiceHtml({ ...TEST, name: hostile, test: hostile })],
    ['prescription', prescriptionHtml({ doctor_name: hostile, medicines: `${hostile}\nline 2` })],
  ])('%s', (_case, html) => {
    expect(html).toContain(escaped);
    expect(html).not.toContain('<b>Ray');
    expect(html).not.toContain('"Co"');
    // Read back as text, the name is exactly what the record holds.
    expect(textOf(html)).toContain(hostile);
  });

  it('an invoice id holding markup stays text in the header line too', () => {
    const html = appointmentInvoiceHtml({ ...APPOINTMENT, id: '<i>9</i>' });
    expect(html).toContain('<b>Invoice #:</b> &lt;i&gt;9&lt;/i&gt; | <b>Date:</b>');
  });
});

describe('appointment invoice', () => {
  it('prints the header, every row, the charges and the notes', () => {
    const html = appointmentInvoiceHtml(APPOINTMENT);
    const text = textOf(html);
    expect(html).toContain('background:#1565C0');
    expect(text).not.toContain('DIAGNOSTIC LABORATORY');
    expect(text).toContain('Quellmoor Health');
    expect(text).toContain('Contact : care@quellmoor.health / help@quellmoor.health');
    expect(text).toContain('Phone: (+91) 80 4000 1100 / (+91) 80 4000 1200');
    expect(text).toContain('Address: 12 Lake Road, Bengaluru 560001');
    expect(text).toContain(`Invoice #: 42 | Date: ${MAY_10}`);
    expect(rowsOf(html)).toEqual([
      ['Name:', 'Asha Menon'],
      ['Patient ID:', '7'],
      ['Date of Birth:', '1990-02-01'],
      ['Contact:', '9876543210'],
      ['Emergency:', '9123456780'],
      ['Appointment ID:', '42'],
      ['Date:', MAY_10],
      ['Time:', '2:05 PM'],
      ['Doctor:', 'Dr. Ananya Iyer'],
      ['Department:', 'Cardiology'],
    ]);
    expect(cellsOf(html)).toEqual({
      headers: ['Fee', 'GST', 'Convenience Tax', 'Total'],
      cells: ['₹ 500', '₹ 90', '₹ 10', '₹ 600'],
      total: '₹ 600',
    });
    expect(text).toContain('2. Cancellations require 24 hours notice to avoid a ₹50 fee.');
    expect(text).toContain('Dr. Ananya Iyer Cardiology');
    expect(text).toContain(
      'Thank you for choosing Quellmoor Health. For questions, call (+91) 80 4000 1100 / (+91) 80 4000 1200 or email help@quellmoor.health',
    );
  });

  it('a record without charges, time or patient fields prints 0, the placeholders and N/A', () => {
    const html = appointmentInvoiceHtml({ id: 5, appodate: '', fee: '0', gst: null });
    expect(cellsOf(html).cells).toEqual(['₹ 0', '₹ 0', '₹ 0', '₹ 0']);
    expect(rowsOf(html)).toEqual([
      ['Name:', 'N/A'],
      ['Patient ID:', 'N/A'],
      ['Date of Birth:', 'N/A'],
      ['Contact:', 'N/A'],
      ['Emergency:', 'N/A'],
      ['Appointment ID:', '5'],
      ['Date:', 'Date not available'],
      ['Time:', 'Time not available'],
      ['Doctor:', 'Dr. N/A'],
      ['Department:', 'N/A'],
    ]);
  });

  it('the total is printed as received, not worked out', () => {
    const html = appointmentInvoiceHtml({ ...APPOINTMENT, totalfee: '1,234.50' });
    expect(cellsOf(html).total).toBe('₹ 1,234.50');
  });
});

describe('test invoice', () => {
  it('prints the laboratory heading, its rows, the charges and the instructions', () => {
    const html = testInvoiceHtml({ ...TEST, price: '1,200' });
    const text = textOf(html);
    expect(html).toContain('background:#2E7D32');
    expect(text).toContain('Quellmoor Health DIAGNOSTIC LABORATORY Contact :');
    expect(text).toContain(`Invoice #: 17 | Date: ${MAY_10}`);
    expect(rowsOf(html)).toEqual([
      ['Name:', 'Asha Menon'],
      ['Test ID:', '17'],
      ['Test Date:', MAY_10],
      ['Test Name:', 'Lipid Profile'],
      ['Sample Type:', 'Blood Sample'],
    ]);
    expect(cellsOf(html)).toEqual({
      headers: ['Test Fee', 'GST', 'Service Charge', 'Total'],
      cells: ['₹ 1,200', '₹ 216', '₹ 50', '₹ 1466'],
      total: '₹ 1466',
    });
    expect(text).toContain('2. Fasting may be required for certain tests (8-12 hours).');
    expect(text).toContain('Laboratory Manager Diagnostic Laboratory');
  });

  it('an unreadable date is printed as received, with the warning logged', () => {
    const html = testInvoiceHtml({ ...TEST, date: 'tomorrow' });
    expect(rowsOf(html)).toContainEqual(['Test Date:', 'tomorrow']);
    expect(warnings).toHaveBeenCalledWith('Invalid date format:', 'tomorrow');
  });
});

describe('printDirectly', () => {
  it.each([
    ['appointment', () => printAppointmentInvoice(APPOINTMENT), 'Appointment ID:'],
    ['test', () => printTestInvoice(TEST), 'Test ID:'],
  ])('%s: hands the invoice to the print service, and nothing else', async (_c, run, row) => {
    await run();
    expect(printHtml).toHaveBeenCalledTimes(1);
    expect(jest.mocked(printHtml).mock.calls[0][0]).toContain(row);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['appointment', () => printAppointmentInvoice(APPOINTMENT)],
    ['test', () => printTestInvoice(TEST)],
  ])('%s: a print service failure is logged and alerted, never thrown', async (_c, run) => {
    const failure = new Error('printer offline');
    jest.mocked(printHtml).mockRejectedValueOnce(failure);
    await expect(run()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error printing directly:', 'Error: printer offline');
    expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to print. Please try again.');
  });
});

it.each([
  ['+91 80 4000 1100', '(+91) 80 4000 1100'],
  ['(+44) 20 7946 0000', '(+44) 20 7946 0000'],
  ['080 4000 1100', '080 4000 1100'],
  ['', ''],
])('the phone %p prints as %p', (phone, shown) => {
  expect(withCountryCode(phone)).toBe(shown);
});
