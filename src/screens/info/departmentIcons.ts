// The icon of a department, chosen from words in its name; the first rule that matches wins,
// so "Neurosurgery" is a mind before it is a surgery and "Orthodontics" a bandage before a tooth.

import type { IconName } from '../../ui/Icon';

// Material Icons has no tooth ("dentistry"); the community set's tooth stands in.
const TOOTH: IconName = 'mci:tooth';

const RULES: readonly [readonly string[], IconName][] = [
  [['cardio'], 'favorite'],
  [['neuro'], 'psychology'],
  [['ortho'], 'healing'],
  [['pediatric'], 'child-friendly'],
  [['eye', 'ophthal'], 'remove-red-eye'],
  [['dental'], TOOTH],
  [['emergency'], 'emergency'],
  [['surgery'], 'healing'],
];

export function getDepartmentIcon(deptname: unknown): IconName {
  const name = typeof deptname === 'string' ? deptname.toLowerCase() : '';
  const rule = RULES.find(([words]) => words.some((word) => name.includes(word)));
  return rule ? rule[1] : 'local-hospital';
}
