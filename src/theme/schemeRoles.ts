import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The seed of the colour scheme: the accent, as ARGB. */
export const SEED_ARGB = 0xff10b981;

/** The colour roles the theme takes from the scheme. */
export const SCHEME_ROLES = [
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/**
 * Material Design 3 dark scheme, tonal-spot variant, standard contrast, from
 * the accent. Run at build time by scripts/gen-theme.ts, so the library stays
 * out of the app's bundle.
 */
export function darkSchemeRoles(): Record<SchemeRole | 'neutralVariant20', string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), true, 0);
  const roles = Object.fromEntries(SCHEME_ROLES.map((role) => [role, hexFromArgb(scheme[role])]));
  return {
    ...(roles as Record<SchemeRole, string>),
    neutralVariant20: hexFromArgb(scheme.neutralVariantPalette.tone(20)),
  };
}
