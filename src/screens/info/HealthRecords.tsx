import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardBadge, insuranceBadge } from './healthBadges';
import { HEALTH_CARDS, INSURANCES } from '../../content/healthRecords';
import { useAppNavigation } from '../../shell/navigation';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { Section } from '../../ui/Section';
import { colors, fonts, radius } from '../../ui/theme';

function Row({ leading, name, badge }: { leading: ReactNode; name: string; badge: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.leading}>{leading}</View>
      <Text style={styles.rowName}>{name}</Text>
      <View style={styles.badge}>{badge}</View>
    </View>
  );
}

/** The insurance schemes and government health cards the hospital accepts; the same for all. */
export function Healthrecords() {
  const navigation = useAppNavigation();

  return (
    <Screen contentStyle={styles.content}>
      <View style={styles.banner}>
        <Icon name="health-and-safety" size={moderateScale(44)} color={colors.white} />
        <Text style={styles.bannerTitle} accessibilityRole="header">
          Insurance And Cards
        </Text>
        <Text style={styles.bannerLine}>All your medical & insurance info in one place</Text>
      </View>

      <View style={styles.card}>
        <Section
          icon="verified-user"
          title="Accepted Insurance"
          iconSize={moderateScale(22)}
          style={styles.section}
          headStyle={styles.sectionHead}
        >
          {INSURANCES.map((insurance) => (
            <Row
              key={insurance.name}
              leading={<Text style={styles.logo}>{insurance.logo}</Text>}
              name={insurance.name}
              badge={<Badge text={insurance.type} {...insuranceBadge(insurance.type)} />}
            />
          ))}
        </Section>

        <Section
          icon="credit-card"
          title="Government Health Cards"
          iconSize={moderateScale(22)}
          style={styles.section}
          headStyle={styles.sectionHead}
        >
          {HEALTH_CARDS.map((card) => (
            <Row
              key={card.name}
              leading={<Icon name={card.icon} size={moderateScale(24)} color={colors.brand} />}
              name={card.name}
              badge={<Badge text={card.status} {...cardBadge(card.status)} />}
            />
          ))}
        </Section>

        <Button
          title="Back To Home"
          icon={<Icon name="arrow-back" size={20} color={colors.white} />}
          onPress={() => navigation.navigate('Home')}
          style={styles.back}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: moderateScale(32) },
  banner: {
    backgroundColor: colors.brand,
    alignItems: 'center',
    paddingTop: moderateScale(40),
    paddingBottom: moderateScale(56),
    paddingHorizontal: moderateScale(20),
    gap: moderateScale(6),
    borderBottomLeftRadius: radius.large,
    borderBottomRightRadius: radius.large,
  },
  bannerTitle: {
    fontFamily: fonts.bold,
    fontSize: moderateScale(24),
    color: colors.white,
    textAlign: 'center',
  },
  bannerLine: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(14),
    color: 'rgba(255,255,255,0.9)',
    textAlign: 'center',
  },
  card: {
    marginTop: -moderateScale(36),
    marginHorizontal: moderateScale(16),
    backgroundColor: '#EAF4FE',
    borderRadius: radius.large,
    borderWidth: 1,
    borderColor: '#CFE5FC',
    padding: moderateScale(16),
    gap: moderateScale(18),
  },
  section: { gap: moderateScale(8) },
  sectionHead: { marginBottom: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(12),
    backgroundColor: colors.white,
    borderRadius: radius.medium,
    paddingVertical: moderateScale(10),
    paddingHorizontal: moderateScale(12),
  },
  leading: { width: moderateScale(30), alignItems: 'center' },
  badge: { alignSelf: 'center' },
  logo: { fontSize: moderateScale(22) },
  rowName: { flex: 1, fontFamily: fonts.medium, fontSize: moderateScale(15), color: colors.text },
  back: { marginTop: moderateScale(4) },
});
