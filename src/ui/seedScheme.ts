import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { THEME_ROLE_NAMES, type Brightness, type ThemeRoles } from './theme';

function rolesOf(scheme: DynamicScheme): ThemeRoles {
  const roles: Partial<Record<keyof ThemeRoles, number>> = {};
  for (const name of THEME_ROLE_NAMES) roles[name] = scheme[name] >>> 0;
  return roles as ThemeRoles;
}

/** The colour roles of the standard tonal-spot scheme of an unsigned ARGB seed. */
export function seedSchemeRoles(seed: number, brightness: Brightness): ThemeRoles {
  return rolesOf(new SchemeTonalSpot(Hct.fromInt(seed >>> 0), brightness === 'dark', 0));
}
