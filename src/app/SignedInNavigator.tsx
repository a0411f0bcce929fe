import {
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { OpportunityDetailsScreen } from '@/screens/details/OpportunityDetailsScreen';
import { EditOpportunityScreen } from '@/screens/editor/EditOpportunityScreen';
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
        <Stack.Screen name="Details" component={OpportunityDetailsScreen} />
        <Stack.Screen name="Edit" component={EditOpportunityScreen} />
      </Stack.Navigator>
      <ShortcutKeysHost navigation={navigation} />
    </NavigationContainer>
  );
}
