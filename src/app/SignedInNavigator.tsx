import {
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { HomeShell } from './HomeShell';
import { linking, type RootStackParamList } from './navigation';
import { ShortcutKeysHost } from './ShortcutKeys';
import { palette } from './theme';

const APP_TITLE = 'Tressavine Mobile';

/** React Navigation's colours in step with the Paper theme: page background, dark bars. */
export const navigationTheme: NavigationTheme = {
  ...NavigationLightTheme,
  colors: {
    ...NavigationLightTheme.colors,
    primary: palette.accent,
    background: palette.page,
    card: palette.navy,
    text: '#FFFFFF',
    border: palette.line,
    notification: palette.accent,
  },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/* eslint-disable @typescript-eslint/no-require-imports -- run when the page is first opened */
const detailsScreen = () =>
  (require('@/screens/details/OpportunityDetailsScreen') as typeof import('@/screens/details/OpportunityDetailsScreen')).OpportunityDetailsScreen;
const editScreen = () => (require('@/screens/editor/EditOpportunityScreen') as typeof import('@/screens/editor/EditOpportunityScreen')).EditOpportunityScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The pages after sign-in, with their web addresses and history: the home shell, and the
 * details page and its editor pushed over it. Mounted while someone is signed in; the sign-in page
 * needs no navigation. In the browser the page keys ("/", "n", "?") work from every one of them.
 */
export function SignedInNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  return (
    <NavigationContainer ref={navigation} linking={linking} theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.page } }}>
        <Stack.Screen name="Home" component={HomeShell} />
        {/* The pushed pages' modules run when one is first opened, not before the shell's first screen. */}
        <Stack.Screen name="Details" getComponent={detailsScreen} />
        <Stack.Screen name="Edit" getComponent={editScreen} />
      </Stack.Navigator>
      <ShortcutKeysHost navigation={navigation} />
    </NavigationContainer>
  );
}
