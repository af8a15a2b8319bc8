import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { PrescriptionRecord } from '../records';
import { formatDisplayDateLoose } from '../../../core/dates';
import { textOf } from '../../../core/records';
import { Button } from '../../../ui/Button';
import { Dialog } from '../../../ui/Dialog';
import { EmptyState } from '../../../ui/EmptyState';
import { Icon } from '../../../ui/Icon';
import { moderateScale } from '../../../ui/scale';
import { Section } from '../../../ui/Section';
import { colors, radius, spacing, text } from '../../../ui/theme';
import { isPresent } from '../documents/html';
import type { PrintMode } from './printPrescription';

type Props = {
  visible: boolean;
  onClose: () => void;
  prescription: PrescriptionRecord | null;
  onPrint: (prescription: PrescriptionRecord, mode: PrintMode) => void;
};

const NONE = 'N/A';

function shown(value: unknown): string {
  return isPresent(value) ? textOf(value) : NONE;
}

/** The doctor's prescription over the appointments list; back and × both close it. */
export function PrescriptionModal({ visible, onClose, prescription, onPrint }: Props) {
  return (
    <Dialog
      visible={visible}
      title="Medical Prescription"
      onClose={onClose}
      onRequestClose={onClose}
    >
      {prescription ? (
        <PrescriptionBody prescription={prescription} onPrint={onPrint} />
      ) : (
        <View style={styles.empty}>
          <EmptyState
            icon="description"
            title="No prescription found"
            message="Prescription not available for this appointment"
          />
        </View>
      )}
    </Dialog>
  );
}

function PrescriptionBody({
  prescription: p,
  onPrint,
}: {
  prescription: PrescriptionRecord;
  onPrint: Props['onPrint'];
}) {
  const { height } = useWindowDimensions();
  const hasAssessment = isPresent(p.diagnosis) || isPresent(p.symptoms);
  const hasMore =
    isPresent(p.tests_recommended) || isPresent(p.follow_up_date) || isPresent(p.notes);
  return (
    <>
      {/* Only text scrolls here: the region itself takes the focus, so keys can scroll it. */}
      <ScrollView
        style={{ maxHeight: height * 0.62 }}
        contentContainerStyle={styles.body}
        focusable
      >
        <CardSection icon="person" title="Patient Information">
          <Row label="Name:" value={shown(p.patient_name)} />
          <Row
            label="Visit Date:"
            value={isPresent(p.visit_date) ? formatDisplayDateLoose(textOf(p.visit_date)) : NONE}
          />
          {isPresent(p.patient_phone) ? (
            <Row label="Contact:" value={textOf(p.patient_phone)} />
          ) : null}
        </CardSection>

        <CardSection icon="local-hospital" title="Doctor Information">
          <Row label="Doctor:" value={`Dr. ${shown(p.doctor_name)}`} />
          <Row label="Department:" value={shown(p.deptname)} />
          <Row label="Hospital:" value={shown(p.hospital)} />
        </CardSection>

        {hasAssessment ? (
          <CardSection icon="assignment" title="Medical Assessment">
            {isPresent(p.diagnosis) ? (
              <Stacked label="Diagnosis:" value={textOf(p.diagnosis)} />
            ) : null}
            {isPresent(p.symptoms) ? (
              <Stacked label="Symptoms:" value={textOf(p.symptoms)} />
            ) : null}
          </CardSection>
        ) : null}

        <CardSection icon="medication" title="Medication Prescription">
          {isPresent(p.medicines) ? (
            <Box tone="highlight" label="Medicines:" value={textOf(p.medicines)} />
          ) : (
            <Text style={styles.note}>No medicines prescribed</Text>
          )}
          {isPresent(p.instructions) ? (
            <Box tone="highlight" label="Instructions:" value={textOf(p.instructions)} />
          ) : null}
        </CardSection>

        {hasMore ? (
          <CardSection icon="info-outline" title="Additional Information">
            {isPresent(p.tests_recommended) ? (
              <Stacked label="Tests Recommended:" value={textOf(p.tests_recommended)} />
            ) : null}
            {isPresent(p.follow_up_date) ? (
              <Row
                label="Follow-up Date:"
                value={formatDisplayDateLoose(textOf(p.follow_up_date))}
              />
            ) : null}
            {isPresent(p.notes) ? (
              <Box tone="shaded" label="Doctor's Notes:" value={textOf(p.notes)} />
            ) : null}
          </CardSection>
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        <Button
          title="Print"
          icon={<Icon name="print" size={20} color={colors.white} />}
          onPress={() => onPrint(p, 'print')}
          style={styles.footerButton}
        />
        <Button
          title="Export as PDF"
          variant="secondary"
          icon={<Icon name="picture-as-pdf" size={20} color={colors.brand} />}
          onPress={() => onPrint(p, 'pdf')}
          style={styles.footerButton}
        />
      </View>
    </>
  );
}

// Each block of the prescription is a bordered card with a rule under its heading.
function CardSection(props: ComponentProps<typeof Section>) {
  return (
    <Section
      style={styles.section}
      headStyle={styles.sectionHead}
      titleStyle={styles.sectionTitle}
      {...props}
    />
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

// The label above a value that may run over several lines.
function Stacked({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stacked} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.longValue}>{value}</Text>
    </View>
  );
}

function Box({
  tone,
  label,
  value,
}: {
  tone: 'highlight' | 'shaded';
  label: string;
  value: string;
}) {
  return (
    <View
      style={[styles.box, tone === 'highlight' ? styles.highlight : styles.shaded]}
      accessible
      accessibilityLabel={`${label} ${value}`}
    >
      <Text style={styles.boxLabel}>{label}</Text>
      <Text style={styles.longValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { minHeight: moderateScale(240) },
  body: { padding: spacing.lg, gap: spacing.lg },
  section: {
    backgroundColor: colors.white,
    borderRadius: radius.medium,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
  sectionHead: {
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  sectionTitle: { fontSize: moderateScale(16) },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  label: { ...text.label, color: colors.textMuted },
  value: { ...text.label, flexShrink: 1, textAlign: 'right' },
  stacked: { gap: spacing.xs },
  longValue: { ...text.body, lineHeight: moderateScale(21) },
  box: { borderRadius: radius.small, padding: spacing.md, gap: spacing.xs },
  highlight: {
    backgroundColor: colors.brandSoft,
    borderLeftWidth: 4,
    borderLeftColor: colors.brand,
  },
  shaded: { backgroundColor: colors.background },
  boxLabel: { ...text.label },
  note: { ...text.body, color: colors.grey, fontStyle: 'italic' },
  footer: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  // Room for "Export as PDF" on one line beside its icon on a narrow phone.
  footerButton: { flex: 1, paddingHorizontal: spacing.sm },
});
