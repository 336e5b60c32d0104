import { useIsFocused } from '@react-navigation/native';
import { type ComponentType, memo, useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { isJsonObject } from '../../lib/json';
import type { MemberProvider } from '../../providers/MemberProvider';
import { type ApiService, TransportError } from '../../services/api/ApiService';
import { useApiService, useMemberProvider } from '../../services/ServicesContext';
import { palette, withOpacity } from '../../theme/palette';
import { usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { GlassBackdrop } from '../../widgets/GlassBackdrop';
import { Icon, type IconName } from '../../widgets/Icon';
import { iconPaths } from '../../widgets/iconPaths';
import { useMessageBarClearance } from '../../widgets/MessageBar';
import { PageGradient } from '../../widgets/PageGradient';
import { tabListKeys, tabStop } from '../../widgets/rovingTabs';
import { ClassesTab } from './ClassesTab';
import { DashboardTab } from './DashboardTab';
import { useHomeTabs } from './homeTabs';
import { useCompactLayout } from './layout';
import { PointsTab } from './PointsTab';
import { ProfileTab } from './ProfileTab';
import { WorkoutsTab } from './WorkoutsTab';

const DASHBOARD_PATH = '/mobile/dashboard';

type Destination = {
  label: string;
  /** Unselected; `'dumbbell-outline'` is drawn here, Material Design Icons has no such glyph. */
  icon: IconName | 'dumbbell-outline';
  selectedIcon: IconName;
  Tab: ComponentType;
};

const DESTINATIONS: readonly Destination[] = [
  { label: 'الرئيسية', icon: 'home-outline', selectedIcon: 'home', Tab: DashboardTab },
  { label: 'الحصص', icon: 'calendar-outline', selectedIcon: 'calendar', Tab: ClassesTab },
  { label: 'تمرين', icon: 'dumbbell-outline', selectedIcon: 'dumbbell', Tab: WorkoutsTab },
  { label: 'النقاط', icon: 'star-outline', selectedIcon: 'star', Tab: PointsTab },
  { label: 'حسابي', icon: 'account-outline', selectedIcon: 'account', Tab: ProfileTab },
];

/** The member's main screen: one tab at a time over the page gradient, and the bottom bar. */
export function HomeScreen() {
  const { selected, select, tabs } = useHomeTabs(DESTINATIONS);
  const api = useApiService();
  const members = useMemberProvider();
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const compact = useCompactLayout();
  const [barHeight, setBarHeight] = useState(0);

  useEffect(() => {
    let shown = true;
    // After the first frame, so the screen and its first tab are already
    // drawn: a frame callback runs before that frame is painted, the task
    // it posts after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void _loadDashboard(api, members, () => shown), 0);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [api, members]);

  // The tabs are made again only when the selection changes or a tab is drawn
  // ahead: the bar's height coming in redraws this screen, not the tab.
  const body = <GlassBackdrop background={<PageGradient />}>{tabs}</GlassBackdrop>;
  const bar = (
    <_BottomBar
      selected={selected}
      onSelect={select}
      insets={insets}
      onHeight={setBarHeight}
      accent={colors.accent}
      compact={compact}
    />
  );
  return (
    <View style={[styles.screen, barFirst && styles.barFirst]}>
      <BarClearance height={barHeight} />
      {barFirst ? bar : body}
      {barFirst ? body : bar}
    </View>
  );
}

/**
 * On the web the bar comes first in the page (drawn at the bottom all the
 * same): a tab switch puts the focus on the new tab's title, and from there
 * one Shift+Tab reaches the bar again, while Tab goes on into the tab. The
 * phones' screen readers read it last, where it is drawn.
 */
const barFirst = Platform.OS === 'web';

/**
 * Messages show above the bottom bar, never over the tabs; on a screen opened
 * on top of this one they go back to the bottom. Apart, so that the screen's
 * focus coming in redraws nothing else.
 */
function BarClearance({ height }: { height: number }) {
  useMessageBarClearance(useIsFocused() ? height : 0);
  return null;
}

/**
 * Fetches the dashboard once and hands its "data" to the store. Failures go
 * to the debug log only; a reply that arrives after the screen is gone is
 * dropped without a trace.
 */
async function _loadDashboard(api: ApiService, members: MemberProvider, isShown: () => boolean) {
  let status: number | null = null;
  try {
    const reply = await api.get(DASHBOARD_PATH);
    status = reply.status;
    const body = reply.data;
    if (!isJsonObject(body)) throw new TypeError('the answer is not a JSON object');
    if (body.success !== true) return;
    if (!isShown()) return;
    if (!isJsonObject(body.data)) throw new TypeError('"data" is missing or not an object');
    members.setDashboardData(body.data);
  } catch (error) {
    if (!isShown()) return;
    console.debug('Error loading dashboard: ' + _describeFailure(error, status));
  }
}

/**
 * Method, path, status and the error's code or message: never the error
 * object itself, which could carry a request's headers and so the token.
 */
function _describeFailure(error: unknown, replyStatus: number | null): string {
  if (error instanceof TransportError) {
    const status = error.status === null ? 'no response' : `status ${error.status}`;
    return `${error.method} ${error.path} (${status}): ${error.code ?? error.message}`;
  }
  const status = replyStatus === null ? 'no response' : `status ${replyStatus}`;
  const reason = error instanceof Error ? error.message : 'unknown failure';
  return `GET ${DASHBOARD_PATH} (${status}): ${reason}`;
}

function _BottomBar({
  selected,
  onSelect,
  insets,
  onHeight,
  accent,
  compact,
}: {
  selected: number;
  onSelect: (index: number) => void;
  /** The bar keeps the system's bottom (and side) areas clear. */
  insets: EdgeInsets;
  onHeight: (height: number) => void;
  /** The selected icon's colour. */
  accent: string;
  /** Too narrow for five destinations side by side: three to a row. */
  compact: boolean;
}) {
  return (
    <View
      testID="home-bottom-bar"
      accessibilityRole="tablist"
      role="tablist"
      {...tabListKeys}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        compact && styles.barCompact,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {DESTINATIONS.map((destination, index) => (
        <_Destination
          key={destination.label}
          destination={destination}
          index={index}
          isSelected={index === selected}
          onSelect={onSelect}
          accent={accent}
          compact={compact}
        />
      ))}
    </View>
  );
}

/**
 * One tab of the bar; a switch redraws only the two whose selection changes.
 * A plain Pressable: the bar shows no ripple, and Paper's measures the tab on
 * every press on the web.
 */
const _Destination = memo(function _Destination({
  destination,
  index,
  isSelected,
  onSelect,
  accent,
  compact,
}: {
  destination: Destination;
  index: number;
  isSelected: boolean;
  onSelect: (index: number) => void;
  accent: string;
  compact: boolean;
}) {
  return (
    <Pressable
      testID={`tab-${index}`}
      accessibilityRole="tab"
      role="tab"
      accessibilityLabel={destination.label}
      accessibilityState={{ selected: isSelected }}
      // react-native-web reads the selection from here, not from accessibilityState.
      aria-selected={isSelected}
      {...tabStop(isSelected)}
      onPress={() => onSelect(index)}
      style={[styles.destination, compact && styles.destinationCompact]}
    >
      <View style={[styles.destinationBody, compact && styles.destinationBodyCompact]}>
        <View style={[styles.indicator, isSelected && styles.indicatorSelected]}>
          {isSelected ? (
            <Icon name={destination.selectedIcon} size={24} color={accent} />
          ) : (
            <_DestinationIcon name={destination.icon} color={palette.mutedText} />
          )}
        </View>
        <AppText
          variant={isSelected ? 'captionBold' : 'captionMedium'}
          color={isSelected ? palette.mainText : palette.mutedText}
          align="center"
        >
          {destination.label}
        </AppText>
      </View>
    </Pressable>
  );
});

const hiddenOnTheWeb = Platform.OS === 'web' ? { 'aria-hidden': true } : null;

function _DestinationIcon({ name, color }: { name: Destination['icon']; color: string }) {
  if (name !== 'dumbbell-outline') return <Icon name={name} size={24} color={color} />;
  // The filled dumbbell's contour, stroked: an outline of the same shape.
  return (
    <Svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      testID="icon-dumbbell-outline"
      // On the phones the tab is one accessibility element and covers it.
      {...hiddenOnTheWeb}
    >
      <Path
        d={iconPaths.dumbbell}
        transform="translate(1 1) scale(0.92)"
        fill="none"
        stroke={color}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.pageBackground },
  barFirst: { flexDirection: 'column-reverse' },
  bar: {
    flexDirection: 'row',
    backgroundColor: withOpacity(palette.surface, 90),
    borderTopWidth: 1,
    borderTopColor: withOpacity(palette.white, 10),
  },
  barCompact: { flexWrap: 'wrap' },
  destination: {
    flex: 1,
    position: 'relative',
    ...(Platform.OS === 'web' && { cursor: 'pointer' as const }),
  },
  destinationCompact: { flexGrow: 1, flexShrink: 0, flexBasis: '33%' },
  destinationBody: {
    alignItems: 'center',
    paddingTop: 10,
    paddingBottom: 12,
    paddingHorizontal: 2,
    gap: 4,
  },
  // Two rows of destinations: less air around each, so the page keeps its room.
  destinationBodyCompact: { paddingTop: 4, paddingBottom: 4, gap: 2 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorSelected: { backgroundColor: withOpacity(palette.accent, 20) },
});
