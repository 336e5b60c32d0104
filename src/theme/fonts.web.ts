// The web: Cairo as WOFF2 cut down to the characters the app can show, made
// by scripts/gen-fonts.ts. public/index.html preloads the splash screen's
// weights, so they are on the way before the script has even run, and
// declares them under the app's own family names for the splash it draws:
// those faces are the app's too. (A face of the app's own for the same file
// would fetch it again: the server answers the fonts with "no-cache".)
//
// The faces are added to the document with the CSS Font Loading API. (expo-font
// appends one @font-face rule at a time to a style element, and each append
// builds the sheet's faces anew: the splash faces, already in, would be
// fetched a second time as soon as the other weights are asked for.)
import { useEffect, useState } from 'react';

import {
  cairoFamily,
  type CairoFontsState,
  type CairoWeight,
  laterWeights,
  splashWeights,
} from './cairoFamilies';
import { cairoWebFiles } from './cairoWebFiles';

export { cairoFamily, type CairoFontsState, type CairoWeight } from './cairoFamilies';

/** How long a weight may take before the app goes on without it. */
export const FONT_TIMEOUT_MS = 12_000;

/** Adds the weights' faces to the document; settles once each has loaded, failed or timed out. */
export function loadCairoWeights(weights: readonly CairoWeight[]): Promise<void> {
  const loads = weights.map((weight) => {
    const family = cairoFamily(weight);
    const declared = pageFace(family);
    if (declared) return declared.load();
    const face = new FontFace(family, `url(${JSON.stringify(cairoWebFiles[weight])})`);
    // A FontFaceSet is set-like; the project's DOM typings leave out its Set side.
    (document.fonts as unknown as Set<FontFace>).add(face);
    return face.load();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FONT_TIMEOUT_MS);
  });
  const settled = Promise.allSettled(loads).then(() => undefined);
  return Promise.race([settled, timeout]).finally(() => clearTimeout(timer));
}

/** The face of `family` the page's own style declares, if any. */
function pageFace(family: string): FontFace | undefined {
  const faces = document.fonts as unknown as Iterable<FontFace> | undefined;
  if (!faces || typeof (faces as Partial<Iterable<FontFace>>)[Symbol.iterator] !== 'function')
    return undefined;
  for (const face of faces) if (face.family.replace(/^["']|["']$/g, '') === family) return face;
  return undefined;
}

/** Loads Cairo: the splash screen's weights and the others side by side. */
export function useCairoFonts(): CairoFontsState {
  const [splashReady, setSplashReady] = useState(false);
  const [laterReady, setLaterReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void loadCairoWeights(splashWeights).then(() => mounted && setSplashReady(true));
    void loadCairoWeights(laterWeights).then(() => mounted && setLaterReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  return { splashReady, allReady: splashReady && laterReady };
}
