import { StyleSheet, Text, View } from 'react-native';

import type { CatalogueTest } from '../../content/testCatalogue';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { colors, fonts } from '../../ui/theme';

type Props = {
  test: Pick<CatalogueTest, 'duration' | 'price'>;
  /** The booking form draws them a step larger than the catalogue's cards. */
  size: 'card' | 'summary';
};

/** A test's duration and price, each beside its icon. */
export function TestFacts({ test, size }: Props) {
  const step = size === 'summary' ? 1 : 0;
  const fact = [styles.fact, { gap: 5 + step }];
  return (
    <>
      <View style={fact}>
        <Icon name="access-time" size={14 + step} color={colors.textMuted} />
        <Text style={[styles.duration, { fontSize: moderateScale(13 + step) }]}>
          {test.duration}
        </Text>
      </View>
      <View style={fact}>
        <Icon name="payment" size={14 + step} color={colors.textMuted} />
        <Text style={[styles.price, { fontSize: moderateScale(14 + step) }]}>₹ {test.price}</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fact: { flexDirection: 'row', alignItems: 'center' },
  duration: { fontFamily: fonts.regular, color: colors.textMuted },
  price: { fontFamily: fonts.bold, color: colors.success },
});
