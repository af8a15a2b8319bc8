import { FIRST_AID_SECTIONS } from './firstAid';

describe('first-aid guide', () => {
  it('has the eleven sections in order, four bullet lines each', () => {
    expect(FIRST_AID_SECTIONS.map((s) => s.title)).toEqual([
      'CPR (Cardiopulmonary Resuscitation)',
      'Choking',
      'Bleeding Control',
      'Burns',
      'Fractures',
      'Poisoning',
      'Seizures',
      'Heart Attack',
      'Stroke (FAST Method)',
      'Shock',
      'Snake Bite',
    ]);
    for (const { lines } of FIRST_AID_SECTIONS) {
      expect(lines).toHaveLength(4);
      for (const line of lines) expect(line).toMatch(/^• \S/);
    }
  });

  it('spells FAST in the stroke section, one letter a line', () => {
    const stroke = FIRST_AID_SECTIONS.find((s) => s.title.startsWith('Stroke'))!;
    expect(stroke.lines.map((line) => line.charAt(2)).join('')).toBe('FAST');
  });

  it('sends people to the Indian ambulance number', () => {
    const text = FIRST_AID_SECTIONS.flatMap((s) => s.lines).join('\n');
    expect(text).toContain('108');
    expect(text).not.toMatch(/\b911\b|\b999\b/);
  });
});
