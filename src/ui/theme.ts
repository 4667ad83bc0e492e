import { DEFAULT_THEME_COLOR } from '../core/settings';
import { LazyModule } from '../core/lazyModule';

/** Which of the two themes. */
export type Brightness = 'light' | 'dark';

/** The Material colour roles the screens use beyond what the toolkit's variables carry. */
export interface ThemeRoles {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
  readonly inversePrimary: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
}

/** One built theme: the colour roles, the app's overrides, and every CSS variable that carries them. */
export interface AppTheme {
  readonly brightness: Brightness;
  /** The seed as an unsigned ARGB value. */
  readonly seed: number;
  readonly roles: ThemeRoles;
  /** Page background (ARGB). */
  readonly pageBackground: number;
  /** Background of the pages' top bars (ARGB). */
  readonly topBarBackground: number;
  /** Background of the home frame's navigation bar (ARGB). */
  readonly navBarBackground: number;
  /** CSS custom properties, names with their leading "--". */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** The light theme's own page and top-bar colour, opaque. */
export const LIGHT_PAGE_BACKGROUND = 0xfff7f6f3;
/** The light theme's navigation bar. */
export const LIGHT_NAV_BAR_BACKGROUND = 0xffffffff;

/** Every colour role, in the order the scheme lists them. */
export const THEME_ROLE_NAMES: readonly (keyof ThemeRoles)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
];

/**
 * The tonal-spot scheme of the default seed, as the colour library computes it: most starts
 * keep the default colour, and they need not fetch the library for it. A test keeps these
 * equal to the library's own result.
 */
export const DEFAULT_SEED_ROLES: Readonly<Record<Brightness, ThemeRoles>> = {
  light: {
    primary: 0xff825513,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffffddb8,
    onPrimaryContainer: 0xff663e00,
    secondary: 0xff715a41,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xfffdddbd,
    onSecondaryContainer: 0xff57432b,
    tertiary: 0xff54633d,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xffd7e9b8,
    onTertiaryContainer: 0xff3d4b27,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff93000a,
    surface: 0xfffff8f4,
    onSurface: 0xff211a13,
    onSurfaceVariant: 0xff504539,
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xfffff1e6,
    surfaceContainer: 0xfff9ebe0,
    surfaceContainerHigh: 0xfff4e6da,
    surfaceContainerHighest: 0xffeee0d4,
    inverseSurface: 0xff372f27,
    inverseOnSurface: 0xfffceee2,
    inversePrimary: 0xfff8bb71,
    outline: 0xff827568,
    outlineVariant: 0xffd4c4b5,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
  dark: {
    primary: 0xfff8bb71,
    onPrimary: 0xff472a00,
    primaryContainer: 0xff663e00,
    onPrimaryContainer: 0xffffddb8,
    secondary: 0xffdfc1a2,
    onSecondary: 0xff3f2d17,
    secondaryContainer: 0xff57432b,
    onSecondaryContainer: 0xfffdddbd,
    tertiary: 0xffbccd9e,
    onTertiary: 0xff273513,
    tertiaryContainer: 0xff3d4b27,
    onTertiaryContainer: 0xffd7e9b8,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffdad6,
    surface: 0xff18120c,
    onSurface: 0xffeee0d4,
    onSurfaceVariant: 0xffd4c4b5,
    surfaceContainerLowest: 0xff130d07,
    surfaceContainerLow: 0xff211a13,
    surfaceContainer: 0xff251e17,
    surfaceContainerHigh: 0xff302921,
    surfaceContainerHighest: 0xff3b332c,
    inverseSurface: 0xffeee0d4,
    inverseOnSurface: 0xff372f27,
    inversePrimary: 0xff825513,
    outline: 0xff9c8e81,
    outlineVariant: 0xff504539,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
};

/** The colour library, fetched only for a seed other than the default. */
const seedSchemes = new LazyModule(() => import('./seedScheme'));

/** Whether the themes of `seed` can be built now, without waiting for the colour library. */
export function canBuildTheme(seed: number): boolean {
  return seed >>> 0 === DEFAULT_THEME_COLOR || seedSchemes.current !== null;
}

/** Fetches the colour library when `seed` needs it; resolves at once when it does not or when it is there. */
export async function loadThemeFor(seed: number): Promise<void> {
  if (!canBuildTheme(seed)) await seedSchemes.load();
}

/** Called once, when the colour library has arrived. */
export const subscribeThemeLoads = seedSchemes.subscribe;

function rolesFor(seed: number, brightness: Brightness): ThemeRoles {
  if (seed === DEFAULT_THEME_COLOR) return DEFAULT_SEED_ROLES[brightness];
  const library = seedSchemes.current;
  if (library === null) throw new Error(`The colour library is not loaded for the seed ${hexOf(seed)}`);
  return library.seedSchemeRoles(seed, brightness);
}

const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

/** "#rrggbb" of an ARGB value; the alpha is dropped. */
export function hexOf(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "r, g, b" of an ARGB value, the form of the toolkit's `-rgb` variables. */
export function rgbOf(argb: number): string {
  return `${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}`;
}

/** `from` moved towards `to` by `amount` (0..1), per channel, opaque. */
export function mixColors(from: number, to: number, amount: number): number {
  const mix = (shift: number) => Math.round(channel(from, shift) + (channel(to, shift) - channel(from, shift)) * amount);
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The kebab-case form of a role name: "onSurfaceVariant" → "on-surface-variant". */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** A named toolkit colour with its companion variables, the way the toolkit derives them. */
function toolkitColor(vars: Record<string, string>, name: string, base: number, contrast: number): void {
  vars[`--ion-color-${name}`] = hexOf(base);
  vars[`--ion-color-${name}-rgb`] = rgbOf(base);
  vars[`--ion-color-${name}-contrast`] = hexOf(contrast);
  vars[`--ion-color-${name}-contrast-rgb`] = rgbOf(contrast);
  vars[`--ion-color-${name}-shade`] = hexOf(mixColors(base, 0xff000000, 0.12));
  vars[`--ion-color-${name}-tint`] = hexOf(mixColors(base, 0xffffffff, 0.1));
}

/**
 * The theme of one brightness from the seed colour: the standard tonal-spot scheme of
 * the seed, with the app's own page, top-bar and navigation-bar colours on top. The top
 * bars are the page's own surface in both themes, so a title bar looks the same in light
 * and dark; in the dark theme the navigation bar shares that surface role with them.
 * A seed other than the default needs the colour library first (`loadThemeFor`).
 */
export function buildTheme(brightness: Brightness, seed: number): AppTheme {
  const seedArgb = seed >>> 0;
  const roles = rolesFor(seedArgb, brightness);
  const pageBackground = brightness === 'light' ? LIGHT_PAGE_BACKGROUND : roles.surface;
  const topBarBackground = pageBackground;
  const navBarBackground = brightness === 'light' ? LIGHT_NAV_BAR_BACKGROUND : roles.surface;

  const vars: Record<string, string> = {};
  toolkitColor(vars, 'primary', roles.primary, roles.onPrimary);
  toolkitColor(vars, 'secondary', roles.secondary, roles.onSecondary);
  toolkitColor(vars, 'tertiary', roles.tertiary, roles.onTertiary);
  toolkitColor(vars, 'danger', roles.error, roles.onError);
  toolkitColor(vars, 'medium', roles.onSurfaceVariant, roles.surface);

  vars['--ion-background-color'] = hexOf(pageBackground);
  vars['--ion-background-color-rgb'] = rgbOf(pageBackground);
  vars['--ion-text-color'] = hexOf(roles.onSurface);
  vars['--ion-text-color-rgb'] = rgbOf(roles.onSurface);
  for (let step = 50; step <= 950; step += 50) {
    const towardsText = hexOf(mixColors(pageBackground, roles.onSurface, step / 1000));
    vars[`--ion-color-step-${step}`] = towardsText;
    vars[`--ion-background-color-step-${step}`] = towardsText;
    vars[`--ion-text-color-step-${step}`] = hexOf(mixColors(roles.onSurface, pageBackground, step / 1000));
  }
  vars['--ion-toolbar-background'] = hexOf(topBarBackground);
  vars['--ion-toolbar-color'] = hexOf(roles.onSurface);
  vars['--ion-toolbar-border-color'] = 'transparent';
  vars['--ion-tab-bar-background'] = hexOf(navBarBackground);
  vars['--ion-tab-bar-color'] = hexOf(roles.onSurfaceVariant);
  vars['--ion-tab-bar-color-selected'] = hexOf(roles.onSecondaryContainer);
  vars['--ion-tab-bar-border-color'] = 'transparent';
  vars['--ion-item-background'] = hexOf(pageBackground);
  vars['--ion-item-color'] = hexOf(roles.onSurface);
  vars['--ion-item-border-color'] = hexOf(roles.outlineVariant);
  vars['--ion-border-color'] = hexOf(roles.outlineVariant);
  vars['--ion-placeholder-color'] = hexOf(roles.onSurfaceVariant);
  vars['--ion-overlay-background-color'] = hexOf(roles.surfaceContainerHigh);
  vars['--ion-card-background'] = hexOf(roles.surfaceContainerLow);

  for (const name of THEME_ROLE_NAMES) vars[`--qb-${kebab(name)}`] = hexOf(roles[name]);
  vars['--qb-page-background'] = hexOf(pageBackground);
  vars['--qb-top-bar-background'] = hexOf(topBarBackground);
  vars['--qb-nav-bar-background'] = hexOf(navBarBackground);
  vars['--qb-selection-overlay-rgb'] = rgbOf(roles.onSurface);

  return { brightness, seed: seedArgb, roles, pageBackground, topBarBackground, navBarBackground, cssVariables: vars };
}

/** A CSS colour of an ARGB value, alpha included; `opacity` (0..1) replaces the alpha when given. */
export function cssColorOf(argb: number, opacity?: number): string {
  const alpha = opacity ?? channel(argb, 24) / 255;
  return `rgba(${rgbOf(argb)}, ${Math.round(alpha * 1000) / 1000})`;
}
