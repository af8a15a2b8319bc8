import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { HEALTH_CARDS, INSURANCES } from './healthRecords';
import { SURGERIES } from './surgeries';
import { ALL_TESTS, TEST_CATALOGUE } from './testCatalogue';

const hasGlyph = (name: string) => Object.prototype.hasOwnProperty.call(glyphs, name);

describe('test catalogue', () => {
  it('has the seven categories in order, 29 tests in all', () => {
    expect(TEST_CATALOGUE.map((c) => [c.title, c.data.length])).toEqual([
      ['Basic Pathology', 9],
      ['Imaging', 6],
      ['Cardiac', 3],
      ['Advanced', 3],
      ['Infection / Special', 4],
      ['Women Health', 2],
      ['Cancer Markers', 2],
    ]);
    expect(ALL_TESTS).toHaveLength(29);
  });

  it('numbers its tests 1 to 29 in catalogue order, each id once', () => {
    expect(ALL_TESTS.map((t) => t.id)).toEqual(Array.from({ length: 29 }, (_, i) => String(i + 1)));
    expect(new Set(ALL_TESTS.map((t) => t.id)).size).toBe(29);
  });

  it('keeps prices as texts with thousands separators, durations in minutes', () => {
    for (const t of ALL_TESTS) {
      expect(typeof t.price).toBe('string');
      expect(t.price).toMatch(/^\d{1,3}(,\d{3})*$/);
      expect(t.duration).toMatch(/^\d+ mins$/);
    }
    const price = (name: string) => ALL_TESTS.find((t) => t.name === name)?.price;
    expect([price('Lipid Profile'), price('PET Scan'), price('ECG')]).toEqual([
      '1,200',
      '20,000',
      '800',
    ]);
  });

  it('two tests share "healing"; ids, not glyphs, tell them apart', () => {
    expect(ALL_TESTS.filter((t) => t.icon === 'healing').map((t) => t.id)).toEqual(['4', '24']);
  });
});

describe('fixed content', () => {
  it('lists twenty surgeries keyed 1 to 20; the fourth keeps its space after the slash', () => {
    expect(SURGERIES.map((s) => s.key)).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 1)),
    );
    expect(SURGERIES[3].name).toBe('Laparoscopic Surgery (Gallbladder/Appendix/ Hernia)');
  });

  it('lists nine insurances and six health cards in order', () => {
    expect(INSURANCES.map((i) => `${i.logo} ${i.name} ${i.type}`)).toEqual([
      '🏛️ Medicare Government',
      '🛡️ Medicaid Government',
      '🔵 Blue Cross Private',
      '🏥 Aetna Private',
      '💊 UnitedHealthcare Private',
      '🌐 Cigna Private',
      '🏨 Kaiser Permanente Private',
      '⚔️ Tricare Government',
      '🩺 Indian Health Service Government',
    ]);
    expect(HEALTH_CARDS.map((c) => `${c.name}: ${c.status}`)).toEqual([
      'National Health ID: Active',
      'Senior Citizen Health Card: Active',
      'Veterans Health Card: Eligible',
      'Rural Health Mission Card: Active',
      'Maternal & Child Health Card: Active',
      'Disability Health Card: Eligible',
    ]);
  });

  it('draws every icon from a glyph the icon font has', () => {
    const icons = [...ALL_TESTS, ...SURGERIES, ...HEALTH_CARDS].map((x) => x.icon);
    expect(icons.filter((name) => !hasGlyph(name))).toEqual([]);
  });
});
