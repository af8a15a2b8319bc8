// The surgical procedures the hospital offers, with their usual duration and recovery time.

export type SurgeryGlyph =
  | 'favorite'
  | 'healing'
  | 'psychology'
  | 'face'
  | 'hearing'
  | 'remove-red-eye'
  | 'child-care'
  | 'local-hospital'
  | 'male'
  | 'female'
  | 'accessible'
  | 'fitness-center';

export type Surgery = {
  key: string;
  name: string;
  duration: string;
  recovery: string;
  icon: SurgeryGlyph;
};

const surgery = (
  key: string,
  name: string,
  duration: string,
  recovery: string,
  icon: SurgeryGlyph,
): Surgery => ({ key, name, duration, recovery, icon });

export const SURGERIES: readonly Surgery[] = [
  surgery('1', 'Cardiac Surgery (Bypass/Valve Replacement)', '3-6 hours', '6-8 weeks', 'favorite'),
  surgery(
    '2',
    'Orthopedic Surgery (Joint Replacement/Fracture Fixation)',
    '1-3 hours',
    '4-6 weeks',
    'healing',
  ),
  surgery('3', 'Neurosurgery (Brain/Spine Surgery)', '4-8 hours', '8-12 weeks', 'psychology'),
  surgery(
    '4',
    'Laparoscopic Surgery (Gallbladder/Appendix/ Hernia)',
    '1-2 hours',
    '1-2 weeks',
    'healing',
  ),
  surgery('5', 'Plastic/Reconstructive Surgery', '2-5 hours', '2-6 weeks', 'face'),
  surgery(
    '6',
    'ENT Surgery (Tonsillectomy/Sinus Surgery)',
    '30 min - 2 hours',
    '1-3 weeks',
    'hearing',
  ),
  surgery('7', 'Cataract Surgery', '15-45 minutes', '1-2 weeks', 'remove-red-eye'),
  surgery('8', 'Cesarean Section (C-Section)', '45 min - 1.5 hours', '4-6 weeks', 'child-care'),
  surgery('9', 'Hernia Repair (Open/Laparoscopic)', '1-2 hours', '2-4 weeks', 'healing'),
  surgery('10', 'Kidney Transplant', '3-4 hours', '6-12 weeks', 'local-hospital'),
  surgery('11', 'Liver Transplant', '6-12 hours', '3-6 months', 'local-hospital'),
  surgery('12', 'Appendectomy (Appendix Removal)', '1-2 hours', '2-4 weeks', 'healing'),
  surgery('13', 'Gallbladder Removal (Cholecystectomy)', '1-2 hours', '1-2 weeks', 'healing'),
  surgery('14', 'Prostate Surgery (TURP/Prostatectomy)', '1-3 hours', '3-6 weeks', 'male'),
  surgery('15', 'Hysterectomy (Uterus Removal)', '1-3 hours', '4-6 weeks', 'female'),
  surgery('16', 'Hip Replacement', '2-3 hours', '6-8 weeks', 'accessible'),
  surgery('17', 'Knee Replacement', '1-3 hours', '6-8 weeks', 'accessible'),
  surgery('18', 'Spinal Surgery (Discectomy/Fusion)', '2-6 hours', '8-12 weeks', 'healing'),
  surgery('19', 'Coronary Angioplasty (Stent Placement)', '1-2 hours', '1-2 weeks', 'favorite'),
  surgery(
    '20',
    'Bariatric Surgery (Weight Loss Surgery)',
    '2-4 hours',
    '3-6 weeks',
    'fitness-center',
  ),
];
