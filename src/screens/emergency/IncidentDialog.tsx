import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { moderateScale } from '../../ui/scale';
import { TextField } from '../../ui/TextField';
import { colors, spacing, text } from '../../ui/theme';
import type { useIncidentReport } from './useIncidentReport';

type Props = { incident: ReturnType<typeof useIncidentReport> };

/** "Report Incident": three fields; Cancel and the back action keep what was typed. */
export function IncidentDialog({ incident }: Props) {
  const { open, form, busy, setField, close, submitIncidentReport } = incident;
  return (
    <Dialog centred visible={open} title="Report Incident" onClose={close} onRequestClose={close}>
      <View style={styles.body}>
        <Text style={styles.prompt}>Briefly describe what happened:</Text>
        <View style={styles.fields}>
          <TextField
            placeholder="Enter Your Name..."
            value={form.name}
            onChangeText={setField('name')}
          />
          <TextField
            placeholder="Enter Your Phone Number..."
            value={form.phone}
            onChangeText={setField('phone')}
          />
          <TextField
            placeholder="Enter Your Incident..."
            value={form.description}
            onChangeText={setField('description')}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={styles.description}
          />
        </View>
        <View style={styles.buttons}>
          <Button title="Cancel" variant="secondary" onPress={close} style={styles.button} />
          <Button
            title="Submit Report"
            variant="danger"
            busy={busy}
            onPress={() => void submitIncidentReport()}
            style={styles.button}
          />
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg },
  prompt: { ...text.body, color: colors.textMuted, marginBottom: spacing.md },
  fields: { gap: spacing.md },
  description: { minHeight: moderateScale(96), paddingTop: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  button: { flex: 1 },
});
