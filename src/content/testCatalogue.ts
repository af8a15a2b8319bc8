// The diagnostic tests the app can book, by category. The server keeps its own tariff of the same
// tests (names, durations, prices) and a test proves the two agree.

export type TestGlyph =
  | 'bloodtype'
  | 'monitor-heart'
  | 'water'
  | 'healing'
  | 'filter-center-focus'
  | 'adjust'
  | 'wb-sunny'
  | 'eco'
  | 'invert-colors'
  | 'center-focus-strong'
  | 'scanner'
  | 'camera'
  | 'center-focus-weak'
  | 'filter-b-and-w'
  | 'brightness-high'
  | 'favorite'
  | 'graphic-eq'
  | 'directions-run'
  | 'visibility'
  | 'waves'
  | 'flash-on'
  | 'coronavirus'
  | 'warning'
  | 'bubble-chart'
  | 'female'
  | 'child-care'
  | 'male'
  | 'track-changes';

export type CatalogueTest = {
  /** A decimal number as text, unique across the catalogue. */
  id: string;
  name: string;
  /** Whole rupees with thousands separators ("1,200"); shown and sent as it stands. */
  price: string;
  duration: string;
  icon: TestGlyph;
};

export type TestCategory = { title: string; data: readonly CatalogueTest[] };

const test = (
  id: string,
  name: string,
  price: string,
  duration: string,
  icon: TestGlyph,
): CatalogueTest => ({ id, name, price, duration, icon });

export const TEST_CATALOGUE: readonly TestCategory[] = [
  {
    title: 'Basic Pathology',
    data: [
      test('1', 'Complete Blood Count (CBC)', '500', '15 mins', 'bloodtype'),
      test('2', 'Blood Sugar (Fasting/PP)', '200', '10 mins', 'monitor-heart'),
      test('3', 'Lipid Profile', '1,200', '20 mins', 'water'),
      test('4', 'Liver Function Test (LFT)', '800', '20 mins', 'healing'),
      test('5', 'Kidney Function Test (KFT)', '700', '20 mins', 'filter-center-focus'),
      test('6', 'Thyroid Profile (T3, T4, TSH)', '600', '20 mins', 'adjust'),
      test('7', 'Vitamin D Test', '1,200', '20 mins', 'wb-sunny'),
      test('8', 'Vitamin B12 Test', '1,000', '20 mins', 'eco'),
      test('9', 'Urine Routine Test', '300', '10 mins', 'invert-colors'),
    ],
  },
  {
    title: 'Imaging',
    data: [
      test('10', 'X-Ray', '1,000', '30 mins', 'center-focus-strong'),
      test('11', 'Ultrasound', '2,000', '30 mins', 'scanner'),
      test('12', 'CT Scan', '5,000', '45 mins', 'camera'),
      test('13', 'MRI Scan', '7,000', '60 mins', 'center-focus-weak'),
      test('14', 'Mammography', '2,500', '30 mins', 'filter-b-and-w'),
      test('15', 'DEXA Scan (Bone Density)', '2,000', '30 mins', 'brightness-high'),
    ],
  },
  {
    title: 'Cardiac',
    data: [
      test('16', 'ECG', '800', '20 mins', 'favorite'),
      test('17', 'Echocardiography (ECHO)', '2,500', '40 mins', 'graphic-eq'),
      test('18', 'Treadmill Test (TMT)', '3,000', '45 mins', 'directions-run'),
    ],
  },
  {
    title: 'Advanced',
    data: [
      test('19', 'PET Scan', '20,000', '120 mins', 'visibility'),
      test('20', 'EEG (Electroencephalogram)', '3,000', '60 mins', 'waves'),
      test('21', 'EMG (Electromyography)', '3,500', '60 mins', 'flash-on'),
    ],
  },
  {
    title: 'Infection / Special',
    data: [
      test('22', 'COVID-19 RT-PCR Test', '500', '15 mins', 'coronavirus'),
      test('23', 'HIV Test', '500', '15 mins', 'warning'),
      test('24', 'Hepatitis B Test (HBsAg)', '400', '15 mins', 'healing'),
      test('25', 'Tuberculosis Test (Mantoux)', '600', '30 mins', 'bubble-chart'),
    ],
  },
  {
    title: 'Women Health',
    data: [
      test('26', 'Pap Smear Test', '1,000', '20 mins', 'female'),
      test('27', 'Pregnancy Test (Beta-hCG)', '600', '15 mins', 'child-care'),
    ],
  },
  {
    title: 'Cancer Markers',
    data: [
      test('28', 'PSA Test (Prostate)', '1,200', '20 mins', 'male'),
      test('29', 'CA-125 Test (Ovarian Cancer Marker)', '1,800', '20 mins', 'track-changes'),
    ],
  },
];

/** Every test, in catalogue order. */
export const ALL_TESTS: readonly CatalogueTest[] = TEST_CATALOGUE.flatMap((c) => c.data);
