import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { TestFacts } from './TestFacts';
import { TEST_CATALOGUE, type CatalogueTest } from '../../content/testCatalogue';
import { useAppNavigation } from '../../shell/navigation';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { colors, fonts, radius } from '../../ui/theme';
import { touchTarget } from '../../ui/touchTarget';

function TestCard({ test, onBook }: { test: CatalogueTest; onBook: () => void }) {
  return (
    // Only "Book" acts; the rest of the card gives touch feedback.
    <Pressable style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <View style={styles.iconBox}>
        <Icon name={test.icon} size={moderateScale(26)} color={colors.brand} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.name}>{test.name}</Text>
        <TestFacts test={test} size="card" />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Book ${test.name}`}
        onPress={onBook}
        hitSlop={BOOK_TARGET.hitSlop}
        style={BOOK_TARGET.style}
      >
        {({ pressed }) => (
          <View style={[styles.book, pressed && styles.pressed]}>
            <Text style={styles.bookText}>Book</Text>
          </View>
        )}
      </Pressable>
    </Pressable>
  );
}

/** The diagnostic tests the app can book, by category; the same list for everyone. */
export function Diagnosticsscreen() {
  const navigation = useAppNavigation();

  return (
    <Screen scroll={false} loadingView={<Text style={styles.loading}>Loading...</Text>}>
      <SectionList
        sections={TEST_CATALOGUE as { title: string; data: CatalogueTest[] }[]}
        keyExtractor={(test) => test.id}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.band}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              Diagnostic Tests
            </Text>
            <Text style={styles.subtitle}>
              Comprehensive diagnostic services for accurate health assessment
            </Text>
          </View>
        }
        renderSectionHeader={({ section }) => (
          <Text style={styles.section} accessibilityRole="header" aria-level={3}>
            {section.title}
          </Text>
        )}
        renderItem={({ item }) => (
          <TestCard test={item} onBook={() => navigation.push('Testscreen', { data: item })} />
        )}
      />
    </Screen>
  );
}

// The button is drawn about 37 high; presses land on 44 around it.
const BOOK_TARGET = touchTarget(null, 37);

const styles = StyleSheet.create({
  loading: { padding: 24, fontSize: 16, color: colors.textMuted },
  list: { paddingBottom: moderateScale(24) },
  band: {
    backgroundColor: colors.brand,
    paddingHorizontal: moderateScale(20),
    paddingVertical: moderateScale(22),
    gap: 6,
  },
  title: { fontFamily: fonts.bold, fontSize: moderateScale(24), color: colors.white },
  subtitle: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(14),
    lineHeight: moderateScale(20),
    color: 'rgba(255,255,255,0.9)',
  },
  section: {
    marginTop: moderateScale(20),
    marginBottom: moderateScale(8),
    marginHorizontal: moderateScale(16),
    fontFamily: fonts.bold,
    fontSize: moderateScale(18),
    color: colors.brandDark,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(12),
    marginHorizontal: moderateScale(16),
    marginBottom: moderateScale(10),
    padding: moderateScale(14),
    backgroundColor: colors.card,
    borderRadius: radius.medium,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.75 },
  iconBox: {
    width: moderateScale(48),
    height: moderateScale(48),
    borderRadius: radius.small,
    backgroundColor: colors.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 4 },
  name: { fontFamily: fonts.bold, fontSize: moderateScale(15), color: colors.text },
  book: {
    backgroundColor: colors.brand,
    borderRadius: radius.small,
    paddingVertical: moderateScale(9),
    paddingHorizontal: moderateScale(16),
  },
  bookText: { fontFamily: fonts.bold, fontSize: moderateScale(14), color: colors.white },
});
