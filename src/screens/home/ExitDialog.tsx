import { AlertCard } from '../../ui/AlertCard';

/**
 * "Exit App", opened by the system back button. A dialog of its own rather than an alert, so that
 * the back button closes it.
 */
export function ExitDialog({
  open,
  onNo,
  onYes,
}: {
  open: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <AlertCard
      visible={open}
      title="Exit App"
      message="Are you sure you want to close the app?"
      buttons={[
        { text: 'No', onPress: onNo },
        { text: 'Yes', onPress: onYes },
      ]}
      onRequestClose={onNo}
    />
  );
}
