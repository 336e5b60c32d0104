// One import per weight in use, so the build carries only these five files.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Cairo_900Black } from '@expo-google-fonts/cairo/900Black';

export type CairoWeight = 400 | 500 | 700 | 800 | 900;

const families: Record<CairoWeight, string> = {
  400: 'Cairo_400Regular',
  500: 'Cairo_500Medium',
  700: 'Cairo_700Bold',
  800: 'Cairo_800ExtraBold',
  900: 'Cairo_900Black',
};

/** The font family registered for a Cairo weight. */
export function cairoFamily(weight: CairoWeight): string {
  return families[weight];
}

/** What `useFonts` loads before the first screen draws. */
export const cairoFonts = {
  Cairo_400Regular,
  Cairo_500Medium,
  Cairo_700Bold,
  Cairo_800ExtraBold,
  Cairo_900Black,
};
