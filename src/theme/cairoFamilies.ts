export type CairoWeight = 400 | 500 | 700 | 800 | 900;

/** The font family each Cairo weight is registered under (the name of its file too). */
export const cairoFamilies: Record<CairoWeight, string> = {
  400: 'Cairo_400Regular',
  500: 'Cairo_500Medium',
  700: 'Cairo_700Bold',
  800: 'Cairo_800ExtraBold',
  900: 'Cairo_900Black',
};

/** The font family registered for a Cairo weight. */
export function cairoFamily(weight: CairoWeight): string {
  return cairoFamilies[weight];
}

/**
 * The weights the splash screen draws with: these are in before its first
 * frame (on the web the page itself asks for them); the others load while it
 * shows and are in before any other screen draws.
 */
export const splashWeights: readonly CairoWeight[] = [400, 900];

export const laterWeights: readonly CairoWeight[] = (
  Object.keys(cairoFamilies).map(Number) as CairoWeight[]
).filter((weight) => !splashWeights.includes(weight));

/**
 * Where the Cairo weights stand: the splash screen's are ready, and all of
 * them are. Ready means loaded, or failed: a font that cannot be had falls
 * back to the system's, it never keeps the app from starting.
 */
export type CairoFontsState = { splashReady: boolean; allReady: boolean };
