import { useRef } from 'react';
import { Pressable, ScrollView, type ScrollViewInstance, StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '../../../theme/palette';
import { defaultPalette, type Palette } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { tabListKeys, tabStop } from '../../../widgets/rovingTabs';
import { DAYS } from './content';

const STRIP_PADDING = 20;
/** The chips are drawn 40 high or so; the area that takes a touch reaches 48. */
const CHIP_HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

/**
 * The week's days as a row of tabs that scrolls sideways; today's is brought
 * into view. On the web the row is one Tab stop, its arrows move between days.
 */
export function DayStrip({
  today,
  selectedDay,
  onSelect,
  colors,
}: {
  today: number;
  selectedDay: number;
  onSelect: (day: number) => void;
  colors: Palette;
}) {
  // Under "more contrast" an idle chip's edge is drawn at full strength (3:1 and more).
  const chipEdge =
    colors === defaultPalette ? withOpacity(palette.mutedText, 30) : colors.mutedText;
  // Late in the week today's chip starts off screen: bring it into view once.
  const strip = useRef<ScrollViewInstance>(null);
  const stripScrolled = useRef(false);
  const showToday = (x: number) => {
    if (stripScrolled.current) return;
    stripScrolled.current = true;
    strip.current?.scrollTo({ x: Math.max(0, x - STRIP_PADDING), animated: false });
  };

  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {/* A tab list inside the scroller: the chips' row itself must hold the role. */}
      <View
        accessibilityRole="tablist"
        role="tablist"
        accessibilityLabel="أيام الأسبوع"
        testID="day-strip"
        style={styles.chipRow}
        {...tabListKeys}
      >
        {DAYS.map((day, index) => {
          const selected = index === selectedDay;
          return (
            <Pressable
              key={day}
              onPress={() => onSelect(index)}
              onLayout={
                // Measured inside the chips' row, which starts after the strip's padding.
                index === today
                  ? (e) => showToday(e.nativeEvent.layout.x + STRIP_PADDING)
                  : undefined
              }
              accessibilityRole="tab"
              role="tab"
              accessibilityLabel={day}
              accessibilityState={{ selected }}
              aria-selected={selected}
              {...tabStop(selected)}
              hitSlop={CHIP_HIT_SLOP}
              testID={`day-${index}`}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: colors.accentFill, borderColor: colors.accentFill }
                  : { borderColor: chipEdge },
              ]}
            >
              <AppText
                variant={selected ? 'bodyBold' : 'body'}
                color={selected ? colors.onFill : colors.mutedText}
              >
                {day}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: STRIP_PADDING, paddingVertical: 12 },
  chipRow: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
});
