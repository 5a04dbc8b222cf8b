import type { CSSProperties } from 'vue';

/** The theme settings the app changes; everything else keeps the browser's defaults. */
export interface AppThemeData {
  /** Font families in fallback order. */
  readonly fontFamilyFallback: readonly string[];
  readonly divider: { readonly color: string; readonly space: number; readonly indent: number; readonly endIndent: number };
  /** Background of pages that set none of their own. */
  readonly scaffoldBackgroundColor: string;
  /** Classic buttons. */
  readonly buttonTheme: { readonly minWidth: number; readonly height: number; readonly buttonColor: string; readonly disabledColor: string };
  /** Background of raised buttons, in every state. */
  readonly raisedButtonBackground: string;
}

let dark: AppThemeData | undefined;

export const AppTheme = {
  /** The one theme, used whatever the system's light or dark setting; created on first use. */
  get dark(): AppThemeData {
    return (dark ??= {
      fontFamilyFallback: ['PingFang SC', 'Noto Sans CJK SC', 'MiLanPro', 'OPPO Sans', 'Noto Sans SC', 'Roboto'],
      divider: { color: '#FFFFFF', space: 1, indent: 16, endIndent: 16 },
      scaffoldBackgroundColor: '#191A1F',
      buttonTheme: { minWidth: 88, height: 36, buttonColor: '#FFFFFF', disabledColor: '#DDDDDD' },
      raisedButtonBackground: '#557BA9',
    });
  },
} as const;

/** The font-family list of a theme as CSS, ending with the platform's own sans-serif where none of them exists. */
export function fontFamilyCss(theme: AppThemeData): string {
  return [...theme.fontFamilyFallback.map((family) => `"${family}"`), 'sans-serif'].join(', ');
}

/**
 * The theme as CSS custom properties and the root's own font and background, for the root
 * element; the controls read the properties (`var(--app-raised-button-background)`).
 */
export function themeCss(theme: AppThemeData): CSSProperties {
  return {
    '--app-font-family': fontFamilyCss(theme),
    '--app-divider-color': theme.divider.color,
    '--app-divider-space': `${theme.divider.space}px`,
    '--app-divider-indent': `${theme.divider.indent}px`,
    '--app-divider-end-indent': `${theme.divider.endIndent}px`,
    '--app-scaffold-background': theme.scaffoldBackgroundColor,
    '--app-button-min-width': `${theme.buttonTheme.minWidth}px`,
    '--app-button-height': `${theme.buttonTheme.height}px`,
    '--app-button-color': theme.buttonTheme.buttonColor,
    '--app-button-disabled-color': theme.buttonTheme.disabledColor,
    '--app-raised-button-background': theme.raisedButtonBackground,
    fontFamily: fontFamilyCss(theme),
    backgroundColor: theme.scaffoldBackgroundColor,
  } as CSSProperties;
}
