// The phones: the package's full TTF files, loaded with expo-font. One import
// per weight in use, so the app carries only these five.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Cairo_900Black } from '@expo-google-fonts/cairo/900Black';
import { useFonts } from 'expo-font';

import {
  cairoFamily,
  type CairoFontsState,
  type CairoWeight,
  laterWeights,
  splashWeights,
} from './cairoFamilies';

export { cairoFamily, type CairoFontsState, type CairoWeight } from './cairoFamilies';

const files: Record<CairoWeight, number> = {
  400: Cairo_400Regular,
  500: Cairo_500Medium,
  700: Cairo_700Bold,
  800: Cairo_800ExtraBold,
  900: Cairo_900Black,
};

const fontMap = (weights: readonly CairoWeight[]) =>
  Object.fromEntries(weights.map((weight) => [cairoFamily(weight), files[weight]]));
const splashFonts = fontMap(splashWeights);
const laterFonts = fontMap(laterWeights);

/** Loads Cairo: the splash screen's weights and the others side by side. */
export function useCairoFonts(): CairoFontsState {
  const [splashLoaded, splashError] = useFonts(splashFonts);
  const [laterLoaded, laterError] = useFonts(laterFonts);
  const splashReady = splashLoaded || splashError !== null;
  return { splashReady, allReady: splashReady && (laterLoaded || laterError !== null) };
}
