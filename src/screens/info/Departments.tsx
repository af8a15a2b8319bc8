import { FlatList, StyleSheet, Text } from 'react-native';

import { getDepartmentIcon } from './departmentIcons';
import { ListHeading, SchemeCard } from './SchemeCard';
import { useDepartments, type DepartmentRecord } from './useDepartments';
import { textOf } from '../../core/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { useAppFonts } from '../../ui/fonts';
import { Icon } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { RefreshControl } from '../../ui/RefreshControl';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { colors, fonts } from '../../ui/theme';

const NO_DESCRIPTION = 'Specialized medical care for your needs';

function DepartmentCard({ department, index }: { department: DepartmentRecord; index: number }) {
  const description = textOf(department.description);
  return (
    <SchemeCard
      testID="department"
      index={index}
      icon={getDepartmentIcon(department.deptname)}
      iconSize={moderateScale(28)}
      boxSize={moderateScale(52)}
      end={(scheme) => <Icon name="chevron-right" size={moderateScale(24)} color={scheme.accent} />}
    >
      {() => (
        <>
          <Text style={styles.name}>{textOf(department.deptname)}</Text>
          <Text style={styles.description} numberOfLines={8}>
            {description === '' ? NO_DESCRIPTION : description}
          </Text>
        </>
      )}
    </SchemeCard>
  );
}

export function Department() {
  const { departments, loading, refreshing, refresh, retry } = useDepartments();
  // Before the faces are in, the spinner shows alone: the line would be drawn in another face.
  const fontsReady = useAppFonts();

  return (
    <Screen
      scroll={false}
      loading={loading}
      loadingView={<LoadingView text={fontsReady ? 'Loading Departments...' : undefined} />}
    >
      <ListHeading
        title="Medical Departments"
        subtitle="Specialized care for all your health needs"
        style={styles.header}
      />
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: moderateScale(16),
    paddingTop: moderateScale(20),
    paddingBottom: moderateScale(12),
  },
  list: { padding: moderateScale(16), paddingTop: moderateScale(4), gap: moderateScale(12) },
  name: { fontFamily: fonts.bold, fontSize: moderateScale(16), color: colors.text },
  description: {
    fontFamily: fonts.regular,
    fontSize: moderateScale(13),
    lineHeight: moderateScale(19),
    color: colors.textMuted,
  },
});
