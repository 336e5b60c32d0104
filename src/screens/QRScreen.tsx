import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type ViewInstance } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation';
import { useSubscribedMemberProvider } from '../services/ServicesContext';
import { palette, withOpacity } from '../theme/palette';
import { AppText } from '../widgets/AppText';
import { BackButton } from '../widgets/BackButton';
import { Icon } from '../widgets/Icon';
import { LoadingRing } from '../widgets/LoadingView';
import { MemberAvatar } from '../widgets/MemberAvatar';
import { useOpenerFocus } from '../widgets/openerFocus';
import { PageGradient } from '../widgets/PageGradient';
import { QrSymbol } from '../widgets/QrSymbol';
import { ScreenTitle } from '../widgets/ScreenTitle';
import { useBackToClose } from '../widgets/useBackToClose';
import { useFocusReturn, useScreenTitleFocus } from '../widgets/useScreenTitleFocus';
import { AVATAR_DIAMETER, gateLayout, IDENTITY_ESTIMATE, ROW_GAP } from './gateLayout';
import { WRAP_ANYWHERE } from './home/layout';
import { useGateScreen } from './useGateScreen';

export { type GateLayout, gateLayout, MIN_SIDE } from './gateLayout';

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

/** How many characters of the code line fit two lines of a screen `width` by `height` units. */
export function codeLineBudget(width: number, height?: number): number {
  const perLine = Math.max(1, Math.floor(gateLayout(width, height).textWidth / CODE_CHAR_WIDTH));
  return CODE_LINES * perLine;
}

/** The membership code as a QR symbol for the gate, with who it belongs to. */
export function QRScreen() {
  useGateScreen();
  const members = useSubscribedMemberProvider();
  const navigation = useAppNavigation();
  const member = members.member;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const width = window.width - insets.left - insets.right;
  const height = window.height - insets.top - insets.bottom;
  // The name and code lines as drawn one under the other (a long name wraps);
  // estimated until they have been measured.
  const [identity, setIdentity] = useState(IDENTITY_ESTIMATE);
  const layout = gateLayout(width, height, identity);
  const row = layout.arrangement === 'row';
  // Before the title takes focus: the control that opened the screen gets it back on leaving.
  const leave = useOpenerFocus(() => navigation.goBack());
  const header = useRef<ViewInstance>(null);
  useFocusReturn(header);
  const title = useScreenTitleFocus<ViewInstance>();
  // Escape, the browser's back and Android's back close the screen, waiting view included.
  useBackToClose(true, leave);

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
        <View style={[styles.header, { marginVertical: layout.headerMargin }]} ref={header}>
          <BackButton testID="qr-back" style={styles.headerEnd} onPress={leave} />
          <ScreenTitle variant="title" align="center" titleRef={title} boxStyle={styles.title}>
            رمز الدخول
          </ScreenTitle>
          <View style={styles.headerEnd} />
        </View>
        <ScrollView
          contentContainerStyle={[
            styles.body,
            row && styles.bodyRow,
            { paddingHorizontal: layout.columnMargin, paddingVertical: layout.topMargin },
          ]}
        >
          <View style={row ? styles.memberColumn : styles.stretch}>
            <MemberAvatar
              member={member}
              size={layout.avatar === AVATAR_DIAMETER.designed ? 'medium' : 'compact'}
              tone="primary"
              testID="qr-avatar"
            />
            <View
              style={[styles.stretch, { marginTop: layout.nameGap }]}
              onLayout={(event) => {
                // Measured one under the other only: beside the card the lines are narrower.
                if (!row) setIdentity(Math.ceil(event.nativeEvent.layout.height));
              }}
            >
              <AppText variant="headline" align="center" style={styles.wrapping}>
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
                style={[styles.code, styles.wrapping]}
              >
                {middleEllipsis(member.memberId, codeLineBudget(width, height))}
              </AppText>
            </View>
            {row ? <GateNote /> : null}
          </View>
          <View
            style={[
              styles.card,
              { padding: layout.cardPadding, marginTop: layout.cardGap },
              row && styles.cardBeside,
            ]}
            testID="qr-card"
          >
            <QrSymbol text={member.memberId} side={layout.side} />
          </View>
          {row ? null : <GateNote />}
        </ScrollView>
      </SafeAreaView>
    </PageGradient>
  );
}

/** What to do with the symbol. */
function GateNote() {
  return (
    <View style={styles.note}>
      <Icon name="information-outline" size={24} color={palette.infoBlue} />
      <AppText align="center" style={styles.noteText}>
        اعرض هذا الرمز للموظف عند بوابة الدخول
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16 },
  headerEnd: { width: 48, height: 48, margin: 0 },
  title: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  bodyRow: { flexDirection: 'row', gap: ROW_GAP },
  stretch: { alignSelf: 'stretch', alignItems: 'center' },
  memberColumn: { flex: 1, alignItems: 'center' },
  /** A long name or code breaks inside a word rather than run off the screen. */
  wrapping: { alignSelf: 'stretch', ...WRAP_ANYWHERE },
  code: { letterSpacing: 2 },
  cardBeside: { alignSelf: 'flex-start' },
  card: {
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
