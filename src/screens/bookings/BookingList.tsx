import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ACTION_LABELS,
  BADGE_COLOURS,
  badgeTone,
  cardActions,
  classifyBookings,
  emptyText,
  filterSearchable,
  searchable,
  summaryLine,
  tabLabel,
  TABS,
  type BookingAction,
  type Tab,
} from './bookingList';
import { CancelDialog } from './CancelDialog';
import type { ListKind } from './listKinds';
import { RescheduleDialog } from './RescheduleDialog';
import { useBookingList, type ListState } from './useBookingList';
import { textOf } from '../../core/records';
import { useAppNavigation } from '../../shell/navigation';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { EmptyState } from '../../ui/EmptyState';
import { Icon } from '../../ui/Icon';
import { LoadingView } from '../../ui/LoadingView';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { colors, radius, spacing, text } from '../../ui/theme';
import { touchTarget } from '../../ui/touchTarget';
import { HitArea } from '../../ui/HitArea';

type Booking = { id: string | number; status?: unknown; [field: string]: unknown };

type Props<R extends Booking> = {
  kind: ListKind<R>;
  /** "Prescription" on a past card; the lists without prescriptions leave it out. */
  onPrescription?: (record: R) => void;
  /** Drawn under the list, in the same scroll area. */
  footer?: ReactNode;
  /** A dialog of the host's own, drawn over the screen. */
  overlay?: ReactNode;
};

/** The user's bookings of one kind: two tabs, a search over both, and the cancel and reschedule dialogs. */
export function BookingList<R extends Booking>({
  kind,
  onPrescription,
  footer,
  overlay,
}: Props<R>) {
  const navigation = useAppNavigation();
  const toLogin = useCallback(() => navigation.replace('Login'), [navigation]);
  const { records, state, fetchList, retry } = useBookingList(kind, toLogin);
  // A tab press answers at once: the tab strip keeps the pressed tab and redraws alone. The other
  // tab's cards follow in a render of their own that gives way to the next frame and to input,
  // first a screenful, the rest once that is up; mounting a whole window of cards in the press
  // held it some 150 ms on a slow phone.
  const [listed, setListed] = useState<{ tab: Tab; whole: boolean }>({
    tab: 'upcoming',
    whole: true,
  });
  const tab = listed.tab;
  const switchTab = useCallback(
    (next: Tab) => startTransition(() => setListed({ tab: next, whole: false })),
    [],
  );
  useEffect(() => {
    if (listed.whole) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setListed((now) => ({ ...now, whole: true }))),
    );
    return () => cancelAnimationFrame(frame);
  }, [listed]);
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<R | null>(null);
  const [cancelShown, setCancelShown] = useState(false);
  const [rescheduleShown, setRescheduleShown] = useState(false);

  // Worked out again when the list changes or the day turns, not on every keystroke.
  const today = new Date().toDateString();
  const searchables = useMemo(() => {
    const { upcoming, past } = classifyBookings(records, kind.dateOf);
    return {
      upcoming: searchable(upcoming, kind.searchFields, kind.dateOf),
      past: searchable(past, kind.searchFields, kind.dateOf),
    };
    // `today` is a dependency on purpose: a booking of today turns past at midnight.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [records, kind, today]);
  const shown = useMemo(
    () => ({
      upcoming: filterSearchable(searchables.upcoming, query),
      past: filterSearchable(searchables.past, query),
    }),
    [searchables, query],
  );

  const onAction = useCallback(
    (action: BookingAction, record: R) => {
      switch (action) {
        case 'cancel':
          setSelected(record);
          setCancelShown(true);
          break;
        case 'reschedule':
          setSelected(record);
          setRescheduleShown(true);
          break;
        case 'print':
          void kind.print(record);
          break;
        case 'bookAgain':
          navigation.navigate(kind.bookRoute);
          break;
        case 'prescription':
          onPrescription?.(record);
          break;
      }
    },
    [kind, navigation, onPrescription],
  );
  const closeCancel = useCallback(() => setCancelShown(false), []);
  const closeReschedule = useCallback(() => setRescheduleShown(false), []);
  const refresh = useCallback(() => void fetchList(), [fetchList]);

  const whole = shown[tab];
  const list = useMemo(
    () => (listed.whole ? whole : whole.slice(0, FIRST_SCREENFUL)),
    [whole, listed.whole],
  );
  const ready = state.kind === 'ready';
  const renderItem = useCallback(
    ({ item }: { item: R }) => (
      <BookingCard
        kind={kind as ListKind<Booking>}
        record={item}
        tab={tab}
        onAction={onAction as (action: BookingAction, record: Booking) => void}
      />
    ),
    [kind, tab, onAction],
  );

  const header = (
    <View style={styles.top}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {kind.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add"
          onPress={() => navigation.navigate(kind.bookRoute)}
          hitSlop={ADD_TARGET.hitSlop}
          style={ADD_TARGET.style}
        >
          <Icon name="add-circle-outline" size={30} color={colors.brand} />
        </Pressable>
      </View>

      {!ready ? (
        <ListStateView
          kind={kind as ListKind<Booking>}
          state={state as Exclude<ListState, { kind: 'ready' }>}
          onRetry={retry}
          onLogin={toLogin}
        />
      ) : (
        <>
          <TabStrip
            listed={tab}
            upcoming={shown.upcoming.length}
            past={shown.past.length}
            onSwitch={switchTab}
          />

          <Text style={styles.summary}>
            {summaryLine(records.length, shown.upcoming.length, shown.past.length, query)}
          </Text>

          <TextField
            placeholder={kind.searchPlaceholder}
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            leading={<Icon name="search" size={22} color={colors.grey} />}
            trailing={
              query !== '' ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Clear search"
                  onPress={() => setQuery('')}
                  hitSlop={10}
                >
                  <Icon name="close" size={20} color={colors.textMuted} />
                </Pressable>
              ) : null
            }
          />
        </>
      )}
    </View>
  );

  return (
    <Screen scroll={false}>
      {/* A long history draws its first screenful first and the rest as it scrolls into view. */}
      <FlatList
        data={ready ? list : NO_CARDS}
        extraData={tab}
        keyExtractor={keyOf}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        // A few screenfuls under the header, which stay mounted; later batches small, so no stall.
        initialNumToRender={10}
        maxToRenderPerBatch={5}
        windowSize={5}
        ListHeaderComponent={header}
        ListEmptyComponent={
          ready ? (
            <EmptyState
              icon={query !== '' ? 'search-off' : kind.emptyIcon}
              title={emptyText(kind.noun, tab, query)}
              action={
                query === '' ? (
                  <Button
                    title={kind.bookLabel}
                    onPress={() => navigation.navigate(kind.bookRoute)}
                  />
                ) : undefined
              }
            />
          ) : null
        }
        ListFooterComponent={footer ? <>{footer}</> : null}
      />

      <CancelDialog
        kind={kind.cancel}
        visible={cancelShown}
        booking={selected}
        onClose={closeCancel}
        onCancelSuccess={refresh}
      />
      <RescheduleDialog
        kind={kind.reschedule}
        visible={rescheduleShown}
        booking={selected}
        onClose={closeReschedule}
        onRescheduleSuccess={refresh}
      />
      {overlay}
    </Screen>
  );
}

/** The list area before a list has come: loading, failed or signed out, each with a way on. */
function ListStateView({
  kind,
  state,
  onRetry,
  onLogin,
}: {
  kind: ListKind<Booking>;
  state: Exclude<ListState, { kind: 'ready' }>;
  onRetry: () => void;
  onLogin: () => void;
}) {
  if (state.kind === 'loading') {
    return (
      <View style={styles.stateArea}>
        <LoadingView text={`Loading your ${kind.noun}…`} />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <View style={styles.stateArea}>
        <EmptyState
          icon="error-outline"
          tone="error"
          title={`We could not load your ${kind.noun}.`}
          message={state.reason}
          action={<Button title="Try Again" onPress={onRetry} />}
        />
      </View>
    );
  }
  return (
    <View style={styles.stateArea}>
      <EmptyState
        icon="lock-outline"
        title={`Please sign in to see your ${kind.noun}.`}
        action={<Button title="Login" onPress={onLogin} />}
      />
    </View>
  );
}

/**
 * The two tabs. The strip holds the pressed tab itself, so that a press redraws the strip alone
 * at once; `onSwitch` then brings the list. Drawn again (after a failed list) it starts from the
 * tab the list shows.
 */
const TabStrip = memo(function TabStrip({
  listed,
  upcoming,
  past,
  onSwitch,
}: {
  listed: Tab;
  upcoming: number;
  past: number;
  onSwitch: (tab: Tab) => void;
}) {
  const [tab, setTab] = useState(listed);
  const counts: Record<Tab, number> = { upcoming, past };
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {TABS.map((t) => (
        <Pressable
          key={t}
          accessibilityRole="tab"
          accessibilityState={{ selected: t === tab }}
          aria-selected={t === tab}
          accessibilityLabel={tabLabel(t, counts[t])}
          onPress={() => {
            if (t === tab) return;
            setTab(t);
            onSwitch(t);
          }}
          hitSlop={1}
          style={[styles.tab, t === tab && styles.tabActive]}
        >
          {/* Drawn 42 high; presses land on 44, into the strip's padding. */}
          <HitArea grow={1} />
          <Text style={[styles.tabText, t === tab && styles.tabTextActive]}>
            {tabLabel(t, counts[t])}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

type CardProps = {
  kind: ListKind<Booking>;
  record: Booking;
  tab: Tab;
  onAction: (action: BookingAction, record: Booking) => void;
};

// Memoised: a keystroke in the search redraws only the cards that come or go.
const BookingCard = memo(function BookingCard({ kind, record, tab, onAction }: CardProps) {
  const status = textOf(record.status);
  const actions = cardActions(kind.buttons, tab, status);
  return (
    <View testID="booking-card">
      <Card style={styles.card}>
        <View style={styles.cardTop}>
          <View style={styles.cardTitles}>
            <Text style={styles.heading}>{kind.heading(record)}</Text>
            <Text style={styles.subheading}>{kind.subheading(record)}</Text>
          </View>
          {status !== '' ? (
            <Badge
              text={status.toUpperCase()}
              color={BADGE_COLOURS[badgeTone(status)].text}
              background={BADGE_COLOURS[badgeTone(status)].background}
            />
          ) : null}
        </View>
        {kind.rows(record).map((row) => (
          <View key={row.icon} style={styles.row}>
            <Icon name={row.icon} size={16} color={colors.textMuted} />
            <Text style={styles.rowText}>{row.text}</Text>
          </View>
        ))}
        {actions.length > 0 ? (
          <View style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action}
                title={ACTION_LABELS[action]}
                variant={action === 'cancel' ? 'danger' : 'secondary'}
                onPress={() => onAction(action, record)}
                style={styles.action}
              />
            ))}
          </View>
        ) : null}
      </Card>
    </View>
  );
});

const ADD_TARGET = touchTarget(30, 30);
// Cards that fill a tall phone's screen under the tabs and the search field.
const FIRST_SCREENFUL = 4;
const NO_CARDS: never[] = [];
const keyOf = (record: Booking, index: number) => textOf(record.id) || `#${index}`;

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  top: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: text.title,
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: radius.medium,
    padding: spacing.xs,
    gap: spacing.xs,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.small,
  },
  tabActive: { backgroundColor: colors.brand },
  tabText: { ...text.label, color: colors.textMuted },
  tabTextActive: { color: colors.white },
  summary: text.caption,
  stateArea: { minHeight: moderateScale(260) },
  card: { gap: spacing.sm },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cardTitles: { flex: 1, gap: 2 },
  heading: { ...text.subtitle, fontSize: moderateScale(16) },
  subheading: text.caption,
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowText: { ...text.body, flex: 1, fontSize: moderateScale(14) },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  // Each button as wide as its label, the room left shared out: "Prescription" fits a 320 wide screen.
  action: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minHeight: moderateScale(40),
    paddingHorizontal: spacing.xs,
  },
});
