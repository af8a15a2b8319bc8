import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

type Props = { children: ReactNode; live?: 'polite' | 'assertive'; testID?: string };

/**
 * Text for screen readers only: kept in the accessibility tree but drawn nowhere. With `live`,
 * what it comes to hold is read out as it changes.
 */
export function VisuallyHidden({ children, live, testID }: Props) {
  return (
    <Text style={styles.hidden} accessibilityLiveRegion={live} aria-live={live} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    opacity: 0.01,
  },
});
