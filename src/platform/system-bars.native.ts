import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

/**
 * Light status-bar icons over the dark brand colour, dark navigation-bar buttons over white.
 * Android 15 draws apps edge to edge, so the bar colours themselves come from what the app
 * draws behind them (the dark header under the status bar, the white tab bar above the
 * navigation bar) and from the app config's background colours.
 */
export async function applySystemBarStyle(): Promise<void> {
  // Both libraries name the style after the icons: 'light' icons, 'dark' buttons.
  setStatusBarStyle('light');
  NavigationBar.setStyle('dark');
}
