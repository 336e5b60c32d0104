import { useRef } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  type Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation';
import { useSubscribedMemberProvider } from '../services/ServicesContext';
import { palette, withOpacity } from '../theme/palette';
import { AppText, type AppTextProps } from '../widgets/AppText';
import { BackButton } from '../widgets/BackButton';
import { Icon } from '../widgets/Icon';
import { LoadingRing } from '../widgets/LoadingView';
import { MemberAvatar } from '../widgets/MemberAvatar';
import { PageGradient } from '../widgets/PageGradient';
import { QR_CANVAS } from '../widgets/qrMatrix';
import { QrSymbol } from '../widgets/QrSymbol';
import { useBackToClose } from '../widgets/useBackToClose';
import { useFocusReturn, useScreenTitleFocus } from '../widgets/useScreenTitleFocus';
import { useGateScreen } from './useGateScreen';

const COLUMN_MARGIN = 32;
const CARD_PADDING = 32;
/** The least the column margin and the card's white padding shrink to. */
const NARROW_MARGIN = 16;
/** The symbol's square does not shrink below this (a screen of about 132 units). */
const MIN_SIDE = 100;

export type GateLayout = {
  /** Margin of the screen's column, each side. */
  columnMargin: number;
  /** White padding of the QR card around the symbol's square. */
  cardPadding: number;
  /** Side of the symbol's white square. */
  side: number;
};

/**
 * Sizes of the gate symbol and what surrounds it for a column `width` units
 * wide. Where the designed 32-unit margin and padding leave room for it, the
 * square is 250 units. On a narrower screen the card's white padding gives way
 * first, then the column's margin, each down to 16 units, so the square keeps
 * 250 units as long as it can; below that it is the largest square that fits.
 * The card stays white around the square: padding plus the square's own
 * margin remain the quiet zone.
 */
export function gateLayout(width: number): GateLayout {
  const slack = (width - QR_CANVAS) / 2;
  const cardPadding = clamp(slack - NARROW_MARGIN, NARROW_MARGIN, CARD_PADDING);
  const columnMargin = clamp(slack - cardPadding, NARROW_MARGIN, COLUMN_MARGIN);
  const side = Math.max(
    MIN_SIDE,
    Math.min(QR_CANVAS, Math.floor(width - 2 * (columnMargin + cardPadding))),
  );
  return { columnMargin, cardPadding, side };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

// The code line: size 16 with a letter spacing of 2. A wide glyph ("W", a
// CJK character) takes up to about 18 units, so this many fit a line.
const CODE_CHAR_WIDTH = 18;
const CODE_LINES = 2;
const ELLIPSIS = '…';

/**
 * `text` cut in the middle to at most `max` characters (code points, never
 * half a surrogate pair) with an ellipsis, keeping its start and end.
 */
export function middleEllipsis(text: string, max: number): string {
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  if (max <= 1) return ELLIPSIS;
  const head = Math.ceil((max - 1) / 2);
  const tail = max - 1 - head;
  return chars.slice(0, head).join('') + ELLIPSIS + chars.slice(chars.length - tail).join('');
}

/** How many characters of the code line fit two lines of a column `width` units wide. */
export function codeLineBudget(width: number): number {
  const margin = gateLayout(width).columnMargin;
  const perLine = Math.max(1, Math.floor((width - 2 * margin) / CODE_CHAR_WIDTH));
  return CODE_LINES * perLine;
}

/** The membership code as a QR symbol for the gate, with who it belongs to. */
export function QRScreen() {
  useGateScreen();
  const members = useSubscribedMemberProvider();
  const navigation = useAppNavigation();
  const member = members.member;
  const insets = useSafeAreaInsets();
  const width = useWindowDimensions().width - insets.left - insets.right;
  const layout = gateLayout(width);
  // Before the title takes focus: the control that opened the screen gets it back on leaving.
  const header = useRef<View>(null);
  useFocusReturn(header);
  const title = useScreenTitleFocus<Text>();
  // Escape, the browser's back and Android's back close the screen, waiting view included.
  useBackToClose(true, () => navigation.goBack());

  if (!member) {
    return (
      <View style={styles.waiting} testID="qr-waiting">
        <LoadingRing size={48} />
      </View>
    );
  }

  return (
    <PageGradient style={styles.fill} testID="qr-screen">
      <SafeAreaView style={styles.fill}>
        <View style={styles.header} ref={header}>
          <BackButton
            testID="qr-back"
            style={styles.headerEnd}
            onPress={() => navigation.goBack()}
          />
          <AppText variant="title" align="center" style={styles.title} {...titleProps(title)}>
            رمز الدخول
          </AppText>
          <View style={styles.headerEnd} />
        </View>
        <ScrollView contentContainerStyle={[styles.body, { padding: layout.columnMargin }]}>
          <MemberAvatar member={member} size="medium" tone="primary" testID="qr-avatar" />
          <AppText variant="headline" align="center" style={styles.name}>
            {member.fullName}
          </AppText>
          {/* At most two lines, so that however long the code the symbol is on
              screen when it opens; the symbol itself carries the whole code. */}
          <AppText
            testID="qr-code-line"
            variant="subtitle"
            color={palette.mutedText}
            align="center"
            numberOfLines={CODE_LINES}
            ellipsizeMode="middle"
            style={styles.code}
          >
            {middleEllipsis(member.memberId, codeLineBudget(width))}
          </AppText>
          <View style={[styles.card, { padding: layout.cardPadding }]} testID="qr-card">
            <QrSymbol text={member.memberId} side={layout.side} />
          </View>
          <View style={styles.note}>
            <Icon name="information-outline" size={24} color={palette.infoBlue} />
            <AppText align="center" style={styles.noteText}>
              اعرض هذا الرمز للموظف عند بوابة الدخول
            </AppText>
          </View>
        </ScrollView>
      </SafeAreaView>
    </PageGradient>
  );
}

/** The screen's title: a header that takes focus (on the web through tabIndex -1). */
function titleProps(ref: ReturnType<typeof useScreenTitleFocus<Text>>): Partial<AppTextProps> {
  return {
    ref,
    accessibilityRole: 'header',
    ...(Platform.OS === 'web' ? { tabIndex: -1 } : null),
  } as Partial<AppTextProps>;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', margin: 16 },
  headerEnd: { width: 48, height: 48, margin: 0 },
  title: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 16, alignSelf: 'stretch' },
  code: { letterSpacing: 2, alignSelf: 'stretch' },
  card: {
    marginTop: 40,
    borderRadius: 32,
    backgroundColor: palette.white,
    boxShadow: `0px 0px 40px 10px ${withOpacity(palette.accent, 30)}`,
  },
  note: {
    marginTop: 30,
    padding: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.infoBlue, 30),
    backgroundColor: withOpacity(palette.infoBlue, 10),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    alignSelf: 'stretch',
  },
  noteText: { flex: 1 },
});
