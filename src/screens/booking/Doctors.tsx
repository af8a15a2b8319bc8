import { useCallback, useDeferredValue, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { DoctorCard } from './DoctorCard';
import { resultsLine } from './doctorList';
import type { DoctorRecord } from './doctorRecord';
import { RatingModal } from './RatingModal';
import { useDoctorList } from './useDoctorList';
import { textOf } from '../../core/records';
import { checkAuthStatus, isSignedIn } from '../../core/session';
import { showAlert } from '../../platform/alerts';
import { useAppNavigation } from '../../shell/navigation';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { Icon } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { RefreshControl } from '../../ui/RefreshControl';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { colors, spacing, text } from '../../ui/theme';

export function Doctors() {
  const navigation = useAppNavigation();
  const { shownList, search, setSearch, loading, refreshing, refresh, fetchDoctorData } =
    useDoctorList();
  // The busy view gives way to the list in a render that yields to the browser between its
  // pieces, so that drawing the list is not one long task on a slow phone.
  const listLoading = useDeferredValue(loading);
  const [ratingVisible, setRatingVisible] = useState(false);
  const [ratingDoctor, setRatingDoctor] = useState<DoctorRecord | null>(null);

  const openRatingModal = useCallback(
    async (doctor: DoctorRecord) => {
      const session = await checkAuthStatus();
      if (isSignedIn(session)) {
        setRatingDoctor(doctor);
        setRatingVisible(true);
        return;
      }
      showAlert(
        'Login Required',
        'You need to be logged in to Rate our doctor. Please login and try again.',
        [{ text: 'OK', onPress: () => navigation.navigate('Login') }],
      );
    },
    [navigation],
  );
  // Stable, so that the memoised cards are not redrawn with every keystroke.
  const openDetails = useCallback(
    (doctor: DoctorRecord) => navigation.navigate('Doctordetails', { doctor }),
    [navigation],
  );
  const rate = useCallback(
    (doctor: DoctorRecord) => void openRatingModal(doctor),
    [openRatingModal],
  );
  const renderItem = useCallback(
    ({ item }: { item: DoctorRecord }) => (
      <DoctorCard doctor={item} onOpen={openDetails} onRate={rate} />
    ),
    [openDetails, rate],
  );

  const closeRatingModal = useCallback(() => {
    setRatingVisible(false);
    setRatingDoctor(null);
  }, []);

  const searching = search !== '';
  return (
    <Screen
      scroll={false}
      loading={listLoading}
      loadingView={<LoadingView text="Loading Doctors..." />}
    >
      <View style={styles.top}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Our Doctors
        </Text>
        <Text style={styles.subheading}>Professional and experienced medical specialists</Text>
        <TextField
          placeholder="Search doctors by name, department, hospital..."
          value={search}
          onChangeText={setSearch}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          leading={<Icon name="search" size={22} color={colors.grey} />}
          trailing={
            searching ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear search text"
                onPress={() => setSearch('')}
                hitSlop={10}
              >
                <Icon name="close" size={20} color={colors.textMuted} />
              </Pressable>
            ) : null
          }
        />
      </View>

      <FlatList
        data={shownList}
        keyExtractor={keyOf}
        // Two screenfuls of a phone as the busy view goes (a hospital's usual list whole), the rest
        // in small batches after it: each batch a short task of its own, so a slow phone stays
        // responsive while a long list fills in.
        initialNumToRender={10}
        maxToRenderPerBatch={2}
        windowSize={3}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.brand]} />
        }
        ListHeaderComponent={
          searching ? (
            <View style={styles.results}>
              <Text style={styles.resultsText}>{resultsLine(shownList.length, search)}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear"
                onPress={() => setSearch('')}
                hitSlop={8}
              >
                <Text style={styles.link}>Clear</Text>
              </Pressable>
            </View>
          ) : null
        }
        renderItem={renderItem}
        ListEmptyComponent={
          <EmptyState
            icon="error-outline"
            title={searching ? 'No doctors found for your search' : 'No doctors available'}
            action={
              searching ? (
                <Button title="Clear Search" variant="secondary" onPress={() => setSearch('')} />
              ) : (
                // After a failed load the pull-down is the only other way; not every hand pulls.
                <Button title="Retry" variant="secondary" onPress={() => void fetchDoctorData()} />
              )
            }
          />
        }
      />

      <RatingModal
        visible={ratingVisible}
        selectedDoctor={ratingDoctor}
        onClose={closeRatingModal}
        onRatingSubmit={fetchDoctorData}
        refreshDoctorData={fetchDoctorData}
      />
    </Screen>
  );
}

const keyOf = (doctor: DoctorRecord) => textOf(doctor.id);

const styles = StyleSheet.create({
  top: {
    paddingHorizontal: moderateScale(16),
    paddingTop: moderateScale(16),
    paddingBottom: moderateScale(12),
    gap: spacing.xs,
  },
  heading: { ...text.title, fontSize: moderateScale(24) },
  subheading: {
    ...text.body,
    fontSize: moderateScale(14),
    color: colors.textMuted,
    marginBottom: moderateScale(10),
  },
  list: { paddingTop: spacing.xs, paddingBottom: moderateScale(24), flexGrow: 1 },
  results: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: moderateScale(16),
    marginBottom: moderateScale(10),
    gap: spacing.md,
  },
  resultsText: { ...text.label, flex: 1 },
  link: { ...text.subtitle, fontSize: moderateScale(14), color: colors.brand },
});
