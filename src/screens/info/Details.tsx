import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useDetailsFetch } from './detailsFetch';
import { detailsShareText, directionsUrl, telLink } from './detailsLinks';
import { present, type HospitalDetails } from '../../core/hospital';
import { log } from '../../core/log';
import { settings } from '../../core/settings';
import { showAlert } from '../../platform/alerts';
import { canOpenUrl, openUrl } from '../../platform/links';
import { requestForegroundPermission } from '../../platform/location';
import { shareText } from '../../platform/share';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { EmptyState } from '../../ui/EmptyState';
import { Icon, type IconName } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { RefreshControl } from '../../ui/RefreshControl';
import { moderateScale, scale, verticalScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { Section } from '../../ui/Section';
import { colors, radius, spacing, text } from '../../ui/theme';

const logo = require('../../../assets/images/medical.jpg');

async function handleCall(number: string) {
  const link = telLink(number);
  if (!link) return;
  try {
    await openUrl(link);
  } catch (err) {
    log.error('Error opening dialler:', err);
  }
}

async function handleEmail(address: string) {
  if (!address) return;
  try {
    await openUrl(`mailto:${address}`);
  } catch (err) {
    log.error('Error opening mail:', err);
  }
}

async function handleGetDirections(record: HospitalDetails | null) {
  const address = present(record, 'address');
  if (!address) {
    showAlert('Error', 'Hospital address is not available.');
    return;
  }
  let granted = false;
  try {
    granted = await requestForegroundPermission();
  } catch (err) {
    log.error('Error asking for location permission:', err);
  }
  if (!granted) {
    showAlert('Permission Required', 'Location permission is needed for directions.');
    return;
  }
  const url = directionsUrl(settings.mapsUrl, address);
  try {
    if (!(await canOpenUrl(url))) throw new Error('No application opens the map link');
    await openUrl(url);
  } catch (err) {
    log.error('Error opening maps:', err);
    showAlert('Error', 'Could not open maps app.');
  }
}

async function handleShareDetails(record: HospitalDetails | null) {
  if (!record) {
    showAlert('Error', 'No hospital details available to share.');
    return;
  }
  try {
    await shareText(detailsShareText(record), 'Share Hospital Details');
  } catch (err) {
    log.error('Error sharing:', err);
  }
}

/** Route "Information": the hospital's contact record with call, e-mail, directions and share. */
export function Details() {
  const { record, loading, refreshing, error, fetchDetailData, refresh } = useDetailsFetch();
  return (
    <Screen
      loading={loading}
      loadingView={
        <LinearGradient colors={[colors.brand, colors.brandDark]} style={styles.fill}>
          <LoadingView text="Loading Hospital Details..." color={colors.white} />
        </LinearGradient>
      }
      scroll={!error}
      contentStyle={error ? undefined : styles.content}
      refreshControl={
        error ? undefined : (
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brand]} />
        )
      }
    >
      {error ? (
        <EmptyState
          icon="error-outline"
          title={error}
          tone="error"
          action={
            <Button
              title="Try Again"
              onPress={() => void fetchDetailData()}
              icon={<Icon name="refresh" size={20} color={colors.white} />}
              style={styles.tryAgain}
            />
          }
        />
      ) : (
        <ContactDetails record={record} />
      )}
    </Screen>
  );
}

/** The record's sections, the two actions and the refresh note. */
function ContactDetails({ record }: { record: HospitalDetails | null }) {
  const pno1 = present(record, 'pno1');
  const pno2 = present(record, 'pno2');
  const email1 = present(record, 'email1');
  const email2 = present(record, 'email2');
  const address = present(record, 'address');

  return (
    <>
      <LinearGradient colors={[colors.brand, colors.brandDark]} style={styles.band}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.name} accessibilityRole="header" aria-level={2}>
          {present(record, 'name') ?? 'Hospital Name'}
        </Text>
        <Text style={styles.bandSubtitle}>Contact Information</Text>
      </LinearGradient>

      <Section title="Phone Numbers" icon="call" style={styles.section}>
        <ContactCard
          label="Primary Number"
          value={pno1}
          icon="phone"
          action={pno1 ? { title: 'Call Now', icon: 'call', run: () => handleCall(pno1) } : null}
        />
        {pno2 ? (
          <ContactCard
            label="Secondary Number"
            value={pno2}
            icon="phone"
            action={{ title: 'Call Now', icon: 'call', run: () => handleCall(pno2) }}
          />
        ) : null}
      </Section>

      <Section title="Email Addresses" icon="email" style={styles.section}>
        <ContactCard
          label="Primary Email"
          value={email1}
          icon="alternate-email"
          action={
            email1 ? { title: 'Send Email', icon: 'send', run: () => handleEmail(email1) } : null
          }
        />
        {email2 ? (
          <ContactCard
            label="Secondary Email"
            value={email2}
            icon="alternate-email"
            action={{ title: 'Send Email', icon: 'send', run: () => handleEmail(email2) }}
          />
        ) : null}
      </Section>

      {address ? (
        <Section title="Address" icon="location-on" style={styles.section}>
          <Card style={styles.card}>
            <Text style={styles.address}>{address}</Text>
            <Button
              title="Get Directions"
              variant="secondary"
              onPress={() => void handleGetDirections(record)}
              icon={<Icon name="directions" size={20} color={colors.brand} />}
              style={styles.cardButton}
            />
          </Card>
        </Section>
      ) : null}

      <View style={styles.actions}>
        <Button
          title="Share Details"
          onPress={() => void handleShareDetails(record)}
          icon={<Icon name="share" size={20} color={colors.white} />}
          style={styles.actionButton}
        />
        {address ? (
          <Button
            title="Get Directions"
            variant="secondary"
            onPress={() => void handleGetDirections(record)}
            icon={<Icon name="directions" size={20} color={colors.brand} />}
            style={styles.actionButton}
          />
        ) : null}
      </View>

      <View style={styles.note}>
        <View style={styles.noteRow}>
          <Icon name="access-time" size={16} color={colors.grey} />
          <Text style={styles.noteText}>Last updated: Just now</Text>
        </View>
        <Text style={styles.noteText}>Pull down to refresh</Text>
      </View>
    </>
  );
}

type CardAction = { title: string; icon: IconName; run: () => void };

/** One number or address: the phone cards and the e-mail cards differ only in texts and action. */
function ContactCard({
  label,
  value,
  icon,
  action,
}: {
  label: string;
  value: string | undefined;
  icon: IconName;
  action: CardAction | null;
}) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardRow}>
        <View style={styles.badge}>
          <Icon name={icon} size={22} color={colors.brand} />
        </View>
        <View style={styles.cardText}>
          <Text style={styles.cardLabel}>{label}</Text>
          <Text style={[styles.cardValue, !value && styles.missing]} selectable>
            {value ?? 'Not Available'}
          </Text>
        </View>
      </View>
      {action ? (
        <Button
          title={action.title}
          accessibilityLabel={`${action.title}, ${label}`}
          onPress={action.run}
          icon={<Icon name={action.icon} size={18} color={colors.white} />}
          style={styles.cardButton}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: verticalScale(24) },
  tryAgain: { minWidth: scale(160) },
  band: {
    alignItems: 'center',
    paddingVertical: verticalScale(24),
    paddingHorizontal: scale(20),
    borderBottomLeftRadius: radius.large,
    borderBottomRightRadius: radius.large,
    gap: 6,
  },
  logo: {
    width: moderateScale(84),
    height: moderateScale(84),
    borderRadius: moderateScale(20),
    borderWidth: 3,
    borderColor: colors.white,
    marginBottom: 6,
  },
  name: { ...text.title, color: colors.white, textAlign: 'center' },
  bandSubtitle: { ...text.body, fontSize: moderateScale(14), color: '#DCEEFF' },
  section: { paddingHorizontal: scale(16), marginTop: verticalScale(18), gap: 10 },
  card: { gap: spacing.md },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: {
    width: moderateScale(42),
    height: moderateScale(42),
    borderRadius: radius.round,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 2 },
  cardLabel: { ...text.label, fontSize: moderateScale(13), color: colors.textMuted },
  cardValue: { ...text.label, fontSize: moderateScale(16) },
  missing: { color: colors.grey, fontStyle: 'italic' },
  cardButton: { alignSelf: 'stretch', minHeight: moderateScale(42) },
  address: { ...text.body, lineHeight: moderateScale(22) },
  actions: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: scale(16),
    marginTop: verticalScale(22),
  },
  actionButton: { flex: 1, paddingHorizontal: spacing.sm },
  note: { alignItems: 'center', gap: spacing.xs, marginTop: verticalScale(22) },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteText: { ...text.caption, color: colors.grey },
});
