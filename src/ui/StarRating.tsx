import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { colors } from './theme';

const EMPTY_STAR = '#D5DAE1';

/** How much of each of the five stars is filled for a rating of 0 to 5 (fractions allowed). */
export function starFills(rating: number): number[] {
  const r = Number.isFinite(rating) ? Math.min(5, Math.max(0, rating)) : 0;
  return [0, 1, 2, 3, 4].map((i) => Math.min(1, Math.max(0, r - i)));
}

/** Read-only row of five stars; a fraction fills the star partly, from the left. */
export function StarRating({ rating, size = 16 }: { rating: number; size?: number }) {
  const fills = starFills(rating);
  const shown = Math.round(fills.reduce((a, b) => a + b, 0) * 10) / 10;
  return (
    <View
      style={styles.row}
      accessibilityRole="image"
      accessibilityLabel={`Rated ${shown} out of 5 stars`}
    >
      {fills.map((fill, i) => (
        <View key={i} style={{ width: size, height: size }}>
          <Icon name="star" size={size} color={EMPTY_STAR} />
          {fill > 0 ? (
            <View style={[styles.filled, { width: size * fill, height: size }]}>
              <Icon name="star" size={size} color={colors.star} />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  filled: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
