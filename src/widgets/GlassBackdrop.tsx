import { BlurTargetView } from 'expo-blur';
import { createContext, type ReactNode, type RefObject, useContext, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewInstance, type ViewStyle } from 'react-native';

const BackdropContext = createContext<RefObject<ViewInstance | null> | null>(null);

/** The backdrop that the glass cards above it blur on Android, if a screen gives one. */
export function useGlassBackdrop(): RefObject<ViewInstance | null> | null {
  return useContext(BackdropContext);
}

type Props = {
  /** What lies behind the cards (the page gradient, a picture): drawn to fill the area. */
  background: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * Android blurs only what a blur target holds, and a card may not sit inside
 * the target it blurs: so a screen that wants its cards to soften what lies
 * behind them on Android draws that background here, and its content (with
 * the cards) as the children. On iOS and the web the cards blur whatever is
 * behind them, and this is a plain view.
 */
export function GlassBackdrop({ background, children, style }: Props) {
  const target = useRef<ViewInstance>(null);
  return (
    <View style={[styles.fill, style]}>
      <BlurTargetView ref={target} style={StyleSheet.absoluteFill}>
        {background}
      </BlurTargetView>
      <BackdropContext.Provider value={target}>{children}</BackdropContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
