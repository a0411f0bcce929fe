// The kit's DefaultTheme is its Material 3 light theme; unlike MD3LightTheme it is importable on
// its own, so the bundle does not take in every component of the kit.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Brand and neutral colours used across screens. */
export const palette = {
  /** The brand orange: fills under dark text, icons and large display text only (2.9:1 on white). */
  accent: '#FF6B00',
  /** The brand orange darkened for text and for fills under white text: 5.7:1 on white. */
  accentText: '#AD4700',
  accentTint: '#FFF1E6',
  navy: '#1E293B',
  ink: '#0F172A',
  slate: '#334155',
  muted: '#64748B',
  faint: '#94A3B8',
  line: '#E2E8F0',
  page: '#F8FAFC',
  surface: '#FFFFFF',
  success: '#16A34A',
  successTint: '#DCFCE7',
  danger: '#DC2626',
  dangerTint: '#FEE2E2',
  info: '#2563EB',
  infoTint: '#DBEAFE',
  warning: '#EA580C',
  warningTint: '#FFEDD5',
  indigo: '#4F46E5',
} as const;

/**
 * Material 3 light scheme grown from the seed #FF6B00, with secondary and surface pinned to the
 * brand colours and primary at the seed's darker tone, which text and white labels read on at
 * 4.5:1 or more; the remaining roles are the seed's tonal palette.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.accentText,
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDBCA',
    onPrimaryContainer: '#341100',
    secondary: palette.navy,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#FFE4D6',
    onSecondaryContainer: '#2C160C',
    tertiary: '#655F31',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#EDE4AA',
    onTertiaryContainer: '#1F1C00',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    background: palette.page,
    onBackground: '#201A17',
    surface: palette.surface,
    onSurface: '#201A17',
    surfaceVariant: '#F4DED4',
    onSurfaceVariant: '#52443C',
    outline: '#85736B',
    outlineVariant: '#D7C2B9',
    inverseSurface: '#362F2C',
    inverseOnSurface: '#FBEEE9',
    inversePrimary: '#FFB690',
    shadow: '#000000',
    scrim: '#000000',
    surfaceDisabled: 'rgba(32, 26, 23, 0.12)',
    onSurfaceDisabled: 'rgba(32, 26, 23, 0.38)',
    backdrop: 'rgba(59, 45, 38, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: '#FFFFFF',
      level2: '#FFFBF8',
      level3: '#FFF7F2',
      level4: '#FFF5F0',
      level5: '#FFF2EB',
    },
  },
};


/** App-bar look shared by pushed pages: dark slate, white text and icons, flat. */
export const appBarStyle = { backgroundColor: palette.navy, elevation: 0, shadowOpacity: 0 } as const;
