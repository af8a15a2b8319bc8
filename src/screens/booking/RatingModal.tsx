import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DoctorPhoto } from './DoctorPhoto';
import type { DoctorRecord } from './doctorRecord';
import { ratingAcceptedMessage, ratingLabel } from './ratingText';
import { log } from '../../core/log';
import { textOf } from '../../core/records';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { checkAuthStatus } from '../../core/session';
import { useRequestGuard } from '../../core/useRequestGuard';
import { showAlert, showMessage } from '../../platform/alerts';
import { Dialog } from '../../ui/Dialog';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { StarPicker } from '../../ui/StarPicker';
import { TextField } from '../../ui/TextField';
import { colors, radius, spacing, text } from '../../ui/theme';

export const SUBMIT_RATING_PATH = '/rating/submit_rating.php';

type Props = {
  visible: boolean;
  selectedDoctor: DoctorRecord | null;
  onClose: () => void;
  onRatingSubmit?: () => void;
  refreshDoctorData?: () => void;
};

export function RatingModal({
  visible,
  selectedDoctor,
  onClose,
  onRatingSubmit,
  refreshDoctorData,
}: Props) {
  const [rating, setRating] = useState(0);
  const [reviewText, setReviewText] = useState('');
  const guard = useRequestGuard();
  const submitting = guard.busy;

  const handleClose = () => {
    setRating(0);
    setReviewText('');
    onClose();
  };

  const submitRating = async () => {
    if (rating === 0) {
      showMessage('Please select a rating');
      return;
    }
    await guard.run(async () => {
      try {
        const session = await checkAuthStatus();
        const reply = await postForm(SUBMIT_RATING_PATH, [
          ['atkn', session.token ?? ''],
          ['user_id', textOf(session.user?.id)],
          ['doctor_id', textOf(selectedDoctor?.id)],
          ['rating', String(rating)],
          ['reviewtext', reviewText],
        ]);
        if (isSuccess(reply)) {
          showAlert('Success', ratingAcceptedMessage(rating, selectedDoctor?.name), [
            {
              text: 'OK',
              onPress: () => {
                handleClose();
                onRatingSubmit?.();
              },
            },
          ]);
          refreshDoctorData?.();
        } else {
          showAlert('Error', replyMessage(reply, 'Failed to submit rating'));
        }
      } catch (err) {
        log.error('Error submitting rating:', err);
        showAlert('Error', 'Failed to submit rating. Please try again.');
      }
    });
  };

  const cannotSend = rating === 0 || submitting;

  return (
    <Dialog
      visible={visible}
      title="Rate Doctor"
      onClose={handleClose}
      closeDisabled={submitting}
      onRequestClose={handleClose}
    >
      <View style={styles.body}>
        {selectedDoctor ? (
          <View style={styles.doctor}>
            <DoctorPhoto doctor={selectedDoctor} size={moderateScale(60)} />
            <View style={styles.doctorText}>
              <Text style={styles.doctorName}>Dr. {textOf(selectedDoctor.name)}</Text>
              <Text style={styles.department}>{textOf(selectedDoctor.department_name)}</Text>
            </View>
          </View>
        ) : null}

        <Text style={styles.question}>How was your experience?</Text>
        <StarPicker value={rating} onChange={setRating} disabled={submitting} />
        <Text style={[styles.chosen, rating === 0 && styles.chosenNone]}>
          {ratingLabel(rating)}
        </Text>

        <Text style={styles.label}>Your Review (Optional)</Text>
        <TextField
          style={styles.review}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          placeholder="Share your experience with this doctor..."
          value={reviewText}
          onChangeText={setReviewText}
          editable={!submitting}
        />

        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            accessibilityState={{ disabled: submitting }}
            disabled={submitting}
            onPress={handleClose}
            style={[styles.button, styles.cancel, submitting && styles.faded]}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={submitting ? 'Submitting...' : 'Submit Rating'}
            accessibilityState={{ disabled: cannotSend, busy: submitting }}
            disabled={cannotSend}
            onPress={submitRating}
            style={[styles.button, styles.send, cannotSend && styles.sendDisabled]}
          >
            <Icon name="send" size={18} color={colors.white} />
            <Text style={styles.sendText}>{submitting ? 'Submitting...' : 'Submit Rating'}</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { padding: moderateScale(20), gap: moderateScale(12) },
  doctor: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  doctorText: { flex: 1 },
  doctorName: { ...text.subtitle },
  department: { ...text.body, fontSize: moderateScale(14), color: colors.textMuted, marginTop: 2 },
  question: {
    ...text.label,
    fontSize: moderateScale(16),
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  chosen: { ...text.subtitle, fontSize: moderateScale(18), textAlign: 'center' },
  chosenNone: { ...text.body, color: colors.grey },
  label: { ...text.label },
  review: { minHeight: moderateScale(96), paddingVertical: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  button: {
    flex: 1,
    minHeight: moderateScale(48),
    borderRadius: radius.medium,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
  },
  cancel: { borderWidth: 1.5, borderColor: colors.border, backgroundColor: colors.white },
  cancelText: { ...text.label, fontSize: moderateScale(15), color: colors.textMuted },
  send: { backgroundColor: colors.brand },
  sendDisabled: { backgroundColor: colors.grey },
  sendText: { ...text.label, fontSize: moderateScale(15), color: colors.white },
  faded: { opacity: 0.5 },
});
