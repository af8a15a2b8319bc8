import community from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import material from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { getDepartmentIcon } from './departmentIcons';

describe('department icons, first matching rule wins', () => {
  it.each([
    ['Cardiology', 'favorite'],
    ['Neurosurgery', 'psychology'],
    ['Orthodontics', 'healing'],
    ['Pediatrics', 'child-friendly'],
    ['Ophthalmology', 'remove-red-eye'],
    ['Eye Care', 'remove-red-eye'],
    ['Dental Care', 'mci:tooth'],
    ['EMERGENCY WARD', 'emergency'],
    ['General Surgery', 'healing'],
    ['General Medicine', 'local-hospital'],
    ['', 'local-hospital'],
    [undefined, 'local-hospital'],
    [null, 'local-hospital'],
    [42, 'local-hospital'],
  ])('%p gets %s', (deptname, glyph) => {
    expect(getDepartmentIcon(deptname)).toBe(glyph);
    const [font, name] = glyph.startsWith('mci:') ? [community, glyph.slice(4)] : [material, glyph];
    expect(Object.prototype.hasOwnProperty.call(font, name)).toBe(true);
  });
});
