// The server's own copy of the diagnostic test catalogue: names, durations and prices in whole
// rupees. The app ships the same list for display; a booking's price is always taken from here,
// never from the text the app sends. Keep the two in step when the tariff changes.

export interface CatalogueEntry {
  id: number;
  category: string;
  name: string;
  rupees: number;
  duration: string;
}

export const TEST_CATALOGUE: readonly CatalogueEntry[] = Object.freeze([
  {
    id: 1,
    category: 'Basic Pathology',
    name: 'Complete Blood Count (CBC)',
    rupees: 500,
    duration: '15 mins',
  },
  {
    id: 2,
    category: 'Basic Pathology',
    name: 'Blood Sugar (Fasting/PP)',
    rupees: 200,
    duration: '10 mins',
  },
  { id: 3, category: 'Basic Pathology', name: 'Lipid Profile', rupees: 1200, duration: '20 mins' },
  {
    id: 4,
    category: 'Basic Pathology',
    name: 'Liver Function Test (LFT)',
    rupees: 800,
    duration: '20 mins',
  },
  {
    id: 5,
    category: 'Basic Pathology',
    name: 'Kidney Function Test (KFT)',
    rupees: 700,
    duration: '20 mins',
  },
  {
    id: 6,
    category: 'Basic Pathology',
    name: 'Thyroid Profile (T3, T4, TSH)',
    rupees: 600,
    duration: '20 mins',
  },
  { id: 7, category: 'Basic Pathology', name: 'Vitamin D Test', rupees: 1200, duration: '20 mins' },
  {
    id: 8,
    category: 'Basic Pathology',
    name: 'Vitamin B12 Test',
    rupees: 1000,
    duration: '20 mins',
  },
  {
    id: 9,
    category: 'Basic Pathology',
    name: 'Urine Routine Test',
    rupees: 300,
    duration: '10 mins',
  },
  { id: 10, category: 'Imaging', name: 'X-Ray', rupees: 1000, duration: '30 mins' },
  { id: 11, category: 'Imaging', name: 'Ultrasound', rupees: 2000, duration: '30 mins' },
  { id: 12, category: 'Imaging', name: 'CT Scan', rupees: 5000, duration: '45 mins' },
  { id: 13, category: 'Imaging', name: 'MRI Scan', rupees: 7000, duration: '60 mins' },
  { id: 14, category: 'Imaging', name: 'Mammography', rupees: 2500, duration: '30 mins' },
  {
    id: 15,
    category: 'Imaging',
    name: 'DEXA Scan (Bone Density)',
    rupees: 2000,
    duration: '30 mins',
  },
  { id: 16, category: 'Cardiac', name: 'ECG', rupees: 800, duration: '20 mins' },
  {
    id: 17,
    category: 'Cardiac',
    name: 'Echocardiography (ECHO)',
    rupees: 2500,
    duration: '40 mins',
  },
  { id: 18, category: 'Cardiac', name: 'Treadmill Test (TMT)', rupees: 3000, duration: '45 mins' },
  { id: 19, category: 'Advanced', name: 'PET Scan', rupees: 20000, duration: '120 mins' },
  {
    id: 20,
    category: 'Advanced',
    name: 'EEG (Electroencephalogram)',
    rupees: 3000,
    duration: '60 mins',
  },
  {
    id: 21,
    category: 'Advanced',
    name: 'EMG (Electromyography)',
    rupees: 3500,
    duration: '60 mins',
  },
  {
    id: 22,
    category: 'Infection / Special',
    name: 'COVID-19 RT-PCR Test',
    rupees: 500,
    duration: '15 mins',
  },
  { id: 23, category: 'Infection / Special', name: 'HIV Test', rupees: 500, duration: '15 mins' },
  {
    id: 24,
    category: 'Infection / Special',
    name: 'Hepatitis B Test (HBsAg)',
    rupees: 400,
    duration: '15 mins',
  },
  {
    id: 25,
    category: 'Infection / Special',
    name: 'Tuberculosis Test (Mantoux)',
    rupees: 600,
    duration: '30 mins',
  },
  { id: 26, category: 'Women Health', name: 'Pap Smear Test', rupees: 1000, duration: '20 mins' },
  {
    id: 27,
    category: 'Women Health',
    name: 'Pregnancy Test (Beta-hCG)',
    rupees: 600,
    duration: '15 mins',
  },
  {
    id: 28,
    category: 'Cancer Markers',
    name: 'PSA Test (Prostate)',
    rupees: 1200,
    duration: '20 mins',
  },
  {
    id: 29,
    category: 'Cancer Markers',
    name: 'CA-125 Test (Ovarian Cancer Marker)',
    rupees: 1800,
    duration: '20 mins',
  },
]);

const byName = new Map(TEST_CATALOGUE.map((t) => [normaliseName(t.name), t]));

function normaliseName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The catalogue entry of a test name, ignoring case and runs of blanks; undefined when unknown. */
export function findCatalogueTest(name: string): CatalogueEntry | undefined {
  return byName.get(normaliseName(name));
}
