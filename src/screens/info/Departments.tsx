import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { alternatingScheme } from './cardSchemes';
import { getDepartmentIcon } from './departmentIcons';
import { useDepartments, type DepartmentRecord } from './useDepartments';
import { textOf } from '../../core/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { useAppFonts, useHideLaunchScreen } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { moderateScale } from '../../ui/scale';
import { colors, fonts, radius } from '../../ui/theme';

const NO_DESCRIPTION = 'Specialized medical care for your needs';

function DepartmentCard({ department, index }: { department: DepartmentRecord; index: number }) {
  const scheme = alternatingScheme(index);
  const description = textOf(department.description);
  return (
    // Informs only: a tap dims the card and leads nowhere.
    <Pressable
      testID="department"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: scheme.background, borderLeftColor: scheme.accent },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: scheme.iconBackground }]}>
        <Icon
          name={getDepartmentIcon(department.deptname)}
          size={moderateScale(28)}
          color={scheme.accent}
        />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.name}>{textOf(department.deptname)}</Text>
        <Text style={styles.description} numberOfLines={8}>
          {description === '' ? NO_DESCRIPTION : description}
        </Text>
      </View>
      <Icon name="chevron-right" size={moderateScale(24)} color={scheme.accent} />
    </Pressable>
  );
}

export function Department() {
  const ready = useAppFonts();
  const onLayout = useHideLaunchScreen(ready);
  const { departments, loading, refreshing, refresh, retry } = useDepartments();

  if (!ready) return <LoadingView />;
  if (loading) return <LoadingView text="Loading Departments..." />;

  return (
    <View style={styles.frame} onLayout={onLayout}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Medical Departments
        </Text>
        <Text style={styles.subtitle}>Specialized care for all your health needs</Text>
      </View>
      {departments.length === 0 ? (
        <EmptyState
          icon="error-outline"
          tone="error"
          title="No departments available"
          action={<Button title="Retry" onPress={() => void retry()} />}
        />
      ) : (
        <FlatList
          data={departments}
          keyExtractor={(d, index) => textOf(d.id) || `#${index}`}
          renderItem={({ item, index }) => <DepartmentCard department={item} index={index} />}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brand]} />
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  header: {
    paddingHorizontal: moderateScale(16),
    paddingTop: moderateScale(20),
    paddingBottom: moderateScale(12),
  },
  title: { fontFamily: fonts.bold, fontSize: moderateScale(24), color: colors.text },
  subtitle: {
    marginTop: 4,
    fontFamily: fonts.regular,
    fontSize: moderateScale(14),
    color: colors.textMuted,
  },
  list: { padding: moderateScale(16), paddingTop: moderateScale(4), gap: moderateScale(12) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(14),
    borderRadius: radius.medium,
    borderLeftWidth: 4,
    padding: moderateScale(14),
  },
  pressed: { opacity: 0.7 },
  iconBox: {
    width: moderateScale(52),
    height: moderateScale(52),
    borderRadius: radius.small,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 4 },
  name: { fontFamily: fonts.bold, fontSize: moderateScale(16), color: colors.text },
  description: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(13),
    lineHeight: moderateScale(19),
    color: colors.textMuted,
  },
});
