import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { log } from '../core/log';
import { openUrl } from '../platform/links';
import { useHospitalDetails, type DetailsState } from '../core/hospital';
import { moderateScale, scale, verticalScale } from '../ui/scale';
import { colors, fonts, text } from '../ui/theme';
import { footerContact, footerFallback } from './footerContact';

function open(url: string) {
  openUrl(url).catch((err) => log.error('Error opening link:', err));
}

/** The warning under the strip, by how the fetch ended. */
const FOOTER_WARNING: Record<Exclude<DetailsState['status'], 'loading'>, string | null> = {
  record: null,
  refused: 'Failed to fetch data',
  failed: 'Failed to load contact information',
};

/** The contact strip below the account screens; it fetches the hospital's record by itself. */
export function Footer() {
  const { state } = useHospitalDetails('Error fetching footer data:');

  if (state.status === 'loading') {
    return (
      <View style={styles.strip}>
        <ActivityIndicator size="small" color={colors.brand} accessibilityLabel="Loading" />
      </View>
    );
  }
  const contact = state.status === 'record' ? footerContact(state.record) : footerFallback();
  const error = FOOTER_WARNING[state.status];
  return (
    <View style={styles.strip}>
      <Text style={styles.notice}>
        © {new Date().getFullYear()} {contact.name}. All rights reserved.
      </Text>
      <LinkRow
        lead="Contact:"
        items={[contact.primaryPhone, contact.secondaryPhone]}
        link={(phone) => `tel:${phone}`}
        describe={(phone) => `Call ${phone}`}
      />
      <LinkRow
        lead="Email:"
        items={[contact.email1, contact.email2]}
        link={(email) => `mailto:${email}`}
        describe={(email) => `Email ${email}`}
      />
      {error ? <Text style={styles.warning}>⚠️ {error}</Text> : null}
    </View>
  );
}

/**
 * The phone row and the e-mail row: the first value, then "/" and the second when it is present;
 * each value underlined and a link. An empty value opens nothing.
 */
function LinkRow({
  lead,
  items: [first, second],
  link,
  describe,
}: {
  lead: string;
  items: [string, string];
  link: (value: string) => string;
  describe: (value: string) => string;
}) {
  const linkText = (value: string) => (
    <Text
      style={styles.link}
      accessibilityRole="link"
      accessibilityLabel={describe(value)}
      onPress={value ? () => open(link(value)) : undefined}
    >
      {value}
    </Text>
  );
  return (
    <Text style={styles.row}>
      <Text style={styles.lead}>{lead} </Text>
      {linkText(first)}
      {second ? (
        <>
          <Text> / </Text>
          {linkText(second)}
        </>
      ) : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(16),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    marginTop: verticalScale(16),
  },
  notice: {
    ...text.label,
    fontSize: moderateScale(13),
    color: colors.textMuted,
    textAlign: 'center',
  },
  row: { ...text.caption, textAlign: 'center' },
  lead: { fontFamily: fonts.medium, color: colors.text },
  // A link inside a line of text: in the browser, padding on the inline span widens the area
  // that takes presses to 44 high without moving the line.
  link: {
    color: colors.brand,
    textDecorationLine: 'underline',
    ...(Platform.OS === 'web' ? { paddingVertical: 14 } : null),
  },
  warning: {
    ...text.caption,
    fontSize: moderateScale(12),
    color: colors.error,
    textAlign: 'center',
  },
});
