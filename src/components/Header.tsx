import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { HEADER_FALLBACK, headerContactLine } from './headerContact';
import { present, useHospitalDetails } from '../core/hospital';
import { moderateScale, scale, verticalScale } from '../ui/scale';
import { colors, radius, text } from '../ui/theme';

const logo = require('../../assets/images/medical.jpg');

/** The contact band above the account screens; it fetches the hospital's record by itself. */
export function Header({ showLogo = true }: { showLogo?: boolean }) {
  const { state } = useHospitalDetails('Error fetching data:');

  if (state.status === 'loading') {
    return (
      <View style={[styles.band, styles.loading]} accessibilityLabel="Loading...">
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading" />
        <Text style={styles.contact}>Loading...</Text>
      </View>
    );
  }
  const record = state.status === 'record' ? state.record : HEADER_FALLBACK;
  const contact = headerContactLine(record);
  return (
    <View style={styles.band}>
      <View style={styles.titleRow}>
        {showLogo ? (
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        ) : null}
        <Text style={styles.name} numberOfLines={2}>
          {present(record, 'name') ?? 'MEDICAL CENTER'}
        </Text>
      </View>
      {contact ? <Text style={styles.contact}>{contact}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.brand,
    paddingHorizontal: scale(18),
    paddingVertical: verticalScale(16),
    borderBottomLeftRadius: radius.large,
    borderBottomRightRadius: radius.large,
    alignItems: 'center',
    gap: 6,
  },
  loading: { minHeight: verticalScale(96), justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, justifyContent: 'center' },
  logo: {
    width: moderateScale(40),
    height: moderateScale(40),
    borderRadius: moderateScale(10),
    borderWidth: 2,
    borderColor: colors.white,
  },
  name: {
    ...text.title,
    flexShrink: 1,
    fontSize: moderateScale(20),
    color: colors.white,
    letterSpacing: 0.3,
  },
  contact: { ...text.body, fontSize: moderateScale(14), color: '#E3F1FF', textAlign: 'center' },
});
