import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ListHeading, SchemeCard } from './SchemeCard';
import { SURGERIES, type Surgery } from '../../content/surgeries';
import { Icon } from '../../ui/Icon';
import { moderateScale } from '../../ui/scale';
import { Screen } from '../../ui/Screen';
import { colors, fonts } from '../../ui/theme';

function SurgeryCard({ surgery, index }: { surgery: Surgery; index: number }) {
  return (
    <SchemeCard
      testID="surgery"
      index={index}
      icon={surgery.icon}
      iconSize={moderateScale(26)}
      boxSize={moderateScale(50)}
      textStyle={styles.cardText}
    >
      {(scheme) => (
        <>
          <Text style={styles.name}>{surgery.name}</Text>
          <View style={styles.facts}>
            <View style={styles.fact}>
              <Icon name="access-time" size={moderateScale(15)} color={scheme.accent} />
              <Text style={styles.factText}>{surgery.duration}</Text>
            </View>
            <View style={styles.fact}>
              <Icon name="healing" size={moderateScale(15)} color={scheme.accent} />
              <Text style={styles.factText}>{surgery.recovery}</Text>
            </View>
          </View>
        </>
      )}
    </SchemeCard>
  );
}

/** The surgery catalogue: twenty procedures with their usual duration and recovery time. */
export function Surgeryscreen() {
  return (
    <Screen scroll={false} loadingView={<Text style={styles.loading}>Loading...</Text>}>
      <FlatList
        data={SURGERIES}
        keyExtractor={(s) => s.key}
        renderItem={({ item, index }) => <SurgeryCard surgery={item} index={index} />}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <ListHeading
            title="Surgical Procedures"
            subtitle="Comprehensive surgical care with advanced techniques"
            style={styles.header}
          />
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 24, fontSize: 16, color: colors.textMuted },
  header: { paddingBottom: moderateScale(4) },
  list: { padding: moderateScale(16), gap: moderateScale(12) },
  cardText: { gap: moderateScale(8) },
  name: { fontFamily: fonts.bold, fontSize: moderateScale(15), color: colors.text },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: moderateScale(16) },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  factText: { fontFamily: fonts.medium, fontSize: moderateScale(13), color: colors.textMuted },
});
