import type { PrescriptionRecord } from '../records';
import { formatDisplayDate } from '../../../core/dates';
import { renderDocument, type Block, type PrintedDocument } from '../documents/frame';
import { HOSPITAL_NAME } from '../documents/contact';
import { isPresent, orElse } from '../documents/html';
import { textOf } from '../../../core/records';

const NONE = 'N/A';
const SIGNATURE_LINE = '_'.repeat(25);

/** The printed prescription: the frame's green band, no invoice line, every section always titled. */
export function prescriptionDocument(p: PrescriptionRecord): PrintedDocument {
  const assessment: Block[] = [
    isPresent(p.diagnosis)
      ? { kind: 'row', label: 'Diagnosis:', value: textOf(p.diagnosis) }
      : { kind: 'note', text: 'No diagnosis recorded' },
  ];
  if (isPresent(p.symptoms)) {
    assessment.push({ kind: 'row', label: 'Symptoms:', value: textOf(p.symptoms) });
  }

  // Medicines and instructions are written one a line, and print so.
  const medication: Block[] = [
    isPresent(p.medicines)
      ? {
          kind: 'box',
          tone: 'highlight',
          label: 'Medicines Prescribed:',
          text: textOf(p.medicines),
          keepLines: true,
        }
      : { kind: 'note', text: 'No medicines prescribed' },
  ];
  if (isPresent(p.instructions)) {
    medication.push({
      kind: 'box',
      tone: 'highlight',
      label: 'Instructions:',
      text: textOf(p.instructions),
      keepLines: true,
    });
  }

  const additional: Block[] = [];
  if (isPresent(p.tests_recommended)) {
    additional.push({
      kind: 'row',
      label: 'Tests Recommended:',
      value: textOf(p.tests_recommended),
    });
  }
  if (isPresent(p.follow_up_date)) {
    additional.push({
      kind: 'row',
      label: 'Follow-up Date:',
      value: formatDisplayDate(textOf(p.follow_up_date)),
    });
  }
  if (isPresent(p.notes)) {
    additional.push({
      kind: 'box',
      tone: 'shaded',
      label: "Doctor's Notes:",
      text: textOf(p.notes),
    });
  }

  const patientRows: Block[] = [
    { kind: 'row', label: 'Patient Name:', value: orElse(p.patient_name, NONE) },
    { kind: 'row', label: 'Visit Date:', value: formatDisplayDate(textOf(p.visit_date)) },
  ];
  if (isPresent(p.patient_phone)) {
    patientRows.push({ kind: 'row', label: 'Contact:', value: textOf(p.patient_phone) });
  }

  return {
    title: 'Medical Prescription',
    band: 'green',
    sections: [
      { title: 'Patient Information', blocks: patientRows },
      {
        title: 'Doctor Information',
        blocks: [
          { kind: 'row', label: 'Doctor:', value: `Dr. ${orElse(p.doctor_name, NONE)}` },
          { kind: 'row', label: 'Department:', value: orElse(p.deptname, NONE) },
          { kind: 'row', label: 'Hospital:', value: orElse(p.hospital, NONE) },
        ],
      },
      { title: 'Medical Assessment', blocks: assessment },
      { title: 'Medication Prescription', blocks: medication },
      { title: 'Additional Information', blocks: additional },
      {
        blocks: [
          {
            kind: 'signature',
            lines: [
              SIGNATURE_LINE,
              `Dr. ${textOf(p.doctor_name)}`,
              textOf(p.department_name),
              HOSPITAL_NAME,
            ],
          },
        ],
      },
    ],
  };
}

export function prescriptionHtml(p: PrescriptionRecord): string {
  return renderDocument(prescriptionDocument(p));
}

// Path separators, the characters Windows and FAT folders refuse, and control characters.
const UNSAFE_IN_FILE_NAME = /[/\\<>:"|?*\u0000-\u001f\u007f]/g;

/** Prescription_<name>_<milliseconds>.pdf, the name made safe to be one file's name. */
export function prescriptionFileName(patientName: unknown, nowMs: number): string {
  const name = isPresent(patientName) ? textOf(patientName) : 'patient';
  return `Prescription_${name.replace(UNSAFE_IN_FILE_NAME, '_')}_${nowMs}.pdf`;
}
