// The icon of a department, chosen from words in its name; the first rule that matches wins,
// so "Neurosurgery" is a mind before it is a surgery and "Orthodontics" a bandage before a tooth.

export type DepartmentGlyph =
  | 'favorite'
  | 'psychology'
  | 'healing'
  | 'child-friendly'
  | 'remove-red-eye'
  | 'mood'
  | 'emergency'
  | 'local-hospital';

// The icon font has no tooth ("dentistry"); a broad smile is the nearest it has.
const TOOTH: DepartmentGlyph = 'mood';

const RULES: readonly [readonly string[], DepartmentGlyph][] = [
  [['cardio'], 'favorite'],
  [['neuro'], 'psychology'],
  [['ortho'], 'healing'],
  [['pediatric'], 'child-friendly'],
  [['eye', 'ophthal'], 'remove-red-eye'],
  [['dental'], TOOTH],
  [['emergency'], 'emergency'],
  [['surgery'], 'healing'],
];

export function getDepartmentIcon(deptname: unknown): DepartmentGlyph {
  const name = typeof deptname === 'string' ? deptname.toLowerCase() : '';
  const rule = RULES.find(([words]) => words.some((word) => name.includes(word)));
  return rule ? rule[1] : 'local-hospital';
}
