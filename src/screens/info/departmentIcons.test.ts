import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { getDepartmentIcon } from './departmentIcons';

describe('department icons, first matching rule wins', () => {
  it.each([
    ['Cardiology', 'favorite'],
    ['Neurosurgery', 'psychology'],
    ['Orthodontics', 'healing'],
    ['Pediatrics', 'child-friendly'],
    ['Ophthalmology', 'remove-red-eye'],
    ['Eye Care', 'remove-red-eye'],
    ['Dental Care', 'mood'],
    ['EMERGENCY WARD', 'emergency'],
    ['General Surgery', 'healing'],
    ['General Medicine', 'local-hospital'],
    ['', 'local-hospital'],
    [undefined, 'local-hospital'],
    [null, 'local-hospital'],
    [42, 'local-hospital'],
  ])('%p gets %s', (name, glyph) => {
    expect(getDepartmentIcon(name)).toBe(glyph);
    expect(Object.prototype.hasOwnProperty.call(glyphs, glyph)).toBe(true);
  });
});
