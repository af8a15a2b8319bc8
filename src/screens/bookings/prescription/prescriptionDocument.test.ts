import { prescriptionFileName, prescriptionHtml } from './prescriptionDocument';
import { rowsOf, textOf } from '../documents/readDocument';
import { formatDisplayDate } from '../../../core/dates';
import type { PrescriptionRecord } from '../records';

const FULL: PrescriptionRecord = {
  patient_name: 'Asha Menon',
  visit_date: '10/05/2024',
  patient_phone: '9876543210',
  doctor_name: 'Ananya Iyer',
  deptname: 'Cardiology',
  department_name: 'Department of Cardiology',
  hospital: 'Quellmoor Health, Lake Road',
  diagnosis: 'Mild hypertension',
  symptoms: 'Headache\nfatigue',
  medicines: 'Amlodipine 5 mg\nAspirin 75 mg\nAtorvastatin 10 mg',
  instructions: 'After food\nmorning',
  tests_recommended: 'Lipid Profile',
  follow_up_date: '2024-06-10',
  notes: 'Walk daily\nless salt\nrecheck BP',
};

let warnings: jest.SpyInstance;
beforeEach(() => {
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// The text of one section: from its title to the next section's.
function section(html: string, title: string): string {
  const text = textOf(html);
  const titles = [
    'Patient Information',
    'Doctor Information',
    'Medical Assessment',
    'Medication Prescription',
    'Additional Information',
    '_________________________',
  ];
  const start = text.indexOf(title);
  expect(start).toBeGreaterThanOrEqual(0);
  const after = text.slice(start + title.length);
  const ends = titles.map((t) => after.indexOf(t)).filter((i) => i >= 0);
  return after.slice(0, Math.min(...ends, after.length)).trim();
}

describe('printed prescription', () => {
  it('a full record: green band without invoice line, every row, the boxes and the signature', () => {
    const html = prescriptionHtml(FULL);
    expect(html).toContain('background:#2E7D32');
    expect(textOf(html)).not.toContain('Invoice #:');
    expect(textOf(html)).not.toContain('DIAGNOSTIC LABORATORY');
    expect(rowsOf(html)).toEqual([
      ['Patient Name:', 'Asha Menon'],
      ['Visit Date:', formatDisplayDate('10/05/2024')],
      ['Contact:', '9876543210'],
      ['Doctor:', 'Dr. Ananya Iyer'],
      ['Department:', 'Cardiology'],
      ['Hospital:', 'Quellmoor Health, Lake Road'],
      ['Diagnosis:', 'Mild hypertension'],
      ['Symptoms:', 'Headache fatigue'],
      ['Tests Recommended:', 'Lipid Profile'],
      ['Follow-up Date:', formatDisplayDate('2024-06-10')],
    ]);
    // Medicines keep their lines; the notes run together as one text.
    expect(html).toContain(
      '<b>Medicines Prescribed:</b><br>Amlodipine 5 mg<br>Aspirin 75 mg<br>Atorvastatin 10 mg',
    );
    expect(html).toContain('<b>Instructions:</b><br>After food<br>morning');
    expect(html).toContain('<b>Doctor&#39;s Notes:</b><br>Walk daily less salt recheck BP');
    expect(textOf(html)).toContain(
      '_________________________ Dr. Ananya Iyer Department of Cardiology Quellmoor Health Thank you',
    );
  });

  it('an empty record: placeholders, the notes for what is missing, and every title', () => {
    const html = prescriptionHtml({});
    expect(rowsOf(html)).toEqual([
      ['Patient Name:', 'N/A'],
      ['Visit Date:', 'Date not available'],
      ['Doctor:', 'Dr. N/A'],
      ['Department:', 'N/A'],
      ['Hospital:', 'N/A'],
    ]);
    expect(section(html, 'Medical Assessment')).toBe('No diagnosis recorded');
    expect(section(html, 'Medication Prescription')).toBe('No medicines prescribed');
    // The title stands even with nothing under it.
    expect(section(html, 'Additional Information')).toBe('');
    expect(html).toContain(
      '<div class="signature">_________________________<br>Dr. <br>&nbsp;<br>',
    );
  });

  it.each<[string, PrescriptionRecord, string, string]>([
    [
      'symptoms without diagnosis',
      { symptoms: 'Cough' },
      'Medical Assessment',
      'No diagnosis recorded Symptoms: Cough',
    ],
    [
      'instructions without medicines',
      { instructions: 'Rest' },
      'Medication Prescription',
      'No medicines prescribed Instructions: Rest',
    ],
    ['notes alone', { notes: 'Rest' }, 'Additional Information', "Doctor's Notes: Rest"],
  ])('%s', (_case, record, title, shown) => {
    expect(section(prescriptionHtml(record), title)).toBe(shown);
  });

  it.each([
    ['10/05/24', 'a two-digit year'],
    ['13/13/2024', 'a month out of range'],
  ])('visit date %p (%s) prints as received and is logged', (visit) => {
    expect(rowsOf(prescriptionHtml({ visit_date: visit }))).toContainEqual(['Visit Date:', visit]);
    expect(warnings).toHaveBeenCalledWith('Invalid date format:', visit);
  });

  it('a department without a signature department prints an empty signature line', () => {
    const html = prescriptionHtml({ doctor_name: 'Ray', deptname: 'ENT' });
    expect(rowsOf(html)).toContainEqual(['Department:', 'ENT']);
    expect(html).toContain('_________________________<br>Dr. Ray<br>&nbsp;<br>Quellmoor Health');
  });
});

describe('PDF file name', () => {
  it.each<[string, unknown, string]>([
    ['a plain name', 'Asha Menon', 'Prescription_Asha Menon_1700000000000.pdf'],
    ['no name', undefined, 'Prescription_patient_1700000000000.pdf'],
    ['an empty name', '', 'Prescription_patient_1700000000000.pdf'],
    ['a blank name', '   ', 'Prescription_patient_1700000000000.pdf'],
    ['path separators and a colon', 'A/B\\C: D', 'Prescription_A_B_C_ D_1700000000000.pdf'],
    ['a climb out of the folder', '../../etc', 'Prescription_.._.._etc_1700000000000.pdf'],
    ['characters folders refuse', 'a<b>c"d|e?f*g', 'Prescription_a_b_c_d_e_f_g_1700000000000.pdf'],
    ['a line break', 'Asha\nMenon', 'Prescription_Asha_Menon_1700000000000.pdf'],
    ['letters beyond ASCII stay', 'Āshā Mēnon', 'Prescription_Āshā Mēnon_1700000000000.pdf'],
  ])('%s', (_case, name, file) => {
    expect(prescriptionFileName(name, 1_700_000_000_000)).toBe(file);
  });
});
