import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../theme/palette';
import { usePalette } from '../../theme/usePalette';
import { Icon } from '../../widgets/Icon';
import { useMessageBar } from '../../widgets/MessageBar';
import { ClassCard } from './classes/ClassCard';
import { bookingMessage, CLASSES, dayIndex } from './classes/content';
import { DayStrip } from './classes/DayStrip';
import { useCompactLayout } from './layout';
import { TabTitle } from './TabTitle';

/** The week's class schedule; booking only confirms with a message. */
export function ClassesTab() {
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const compact = useCompactLayout();
  const { showSuccess } = useMessageBar();
  const [today] = useState(() => dayIndex(new Date()));
  const [selectedDay, setSelectedDay] = useState(today);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <TabTitle label="جدول الحصص" style={styles.title} />
        <IconButton
          icon={({ size }) => <Icon name="filter-variant" size={size} color={palette.mainText} />}
          onPress={() => {}}
          accessibilityLabel="تصفية"
          testID="classes-filter"
          style={styles.iconButton}
        />
      </View>

      <DayStrip today={today} selectedDay={selectedDay} onSelect={setSelectedDay} colors={colors} />

      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {CLASSES.map((entry, index) => (
          <ClassCard
            key={entry.name}
            entry={entry}
            onBook={() => showSuccess(bookingMessage(entry.name))}
            testID={`book-${index}`}
            colors={colors}
            compact={compact}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  title: { flex: 1, minWidth: 0 },
  iconButton: { width: 48, height: 48, borderRadius: 24, margin: 2 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingTop: 12,
  },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
});
