/**
 * Component-test support: a whole app container over the in-memory platform and a manual clock,
 * a signed-in account with a seeded list, and the providers screens expect around them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppContainer } from '@/app/app-container';
import type { RootStackParamList } from '@/app/navigation';
import { ServicesProvider } from '@/app/services-context';
import { theme } from '@/app/theme';
import { MessageHost } from '@/components/MessageHost';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { encodeOpportunityList, Opportunity, type OpportunityInit } from '@/models/opportunity';
import { UserProfile } from '@/models/user-profile';
import { createFakePlatform, type FakePlatform } from '@/platform/testing';
import { OpportunityDetailsScreen } from '@/screens/details/OpportunityDetailsScreen';
import { opportunitiesKey, preferences as keys } from '@/services/preference-keys';

/** Tuesday 4 March 2025, 10:00 local time: the default "now" of component tests. */
export const TEST_NOW = DateTime.local(2025, 3, 4, 10, 0);

export const TEST_PROFILE = new UserProfile('usr_ada_example_com', 'ada@example.com', 'Ada Lovelace', null);

export const SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type RecordFields = Partial<OpportunityInit> & { id: string; title: string };

/** A record with the usual defaults: due in one day, created an hour before `TEST_NOW`. */
export function makeOpportunity(fields: RecordFields, now: DateTime = TEST_NOW): Opportunity {
  return new Opportunity({
    category: 'Internship',
    deadline: now.addDays(1),
    createdAt: now.addHours(-1),
    updatedAt: now.addHours(-1),
    ...fields,
  });
}

export interface TestApp {
  platform: FakePlatform;
  clock: ManualClock;
  container: AppContainer;
}

/**
 * A container whose preferences hold a signed-in profile (or none) and that account's list; the
 * store has finished loading it when the promise resolves.
 */
export async function createTestApp(
  options: { list?: readonly Opportunity[]; profile?: UserProfile | null; now?: DateTime; preferences?: Record<string, string | boolean | number> } = {},
): Promise<TestApp> {
  const platform = createFakePlatform();
  const clock = new ManualClock(options.now ?? TEST_NOW);
  const profile = options.profile === undefined ? TEST_PROFILE : options.profile;
  for (const [key, value] of Object.entries(options.preferences ?? {})) platform.preferences.seed(key, value);
  if (profile !== null) {
    platform.preferences.seed(keys.authProfile.key, JSON.stringify(profile.toJson()));
    if (options.list !== undefined) {
      platform.preferences.seed(opportunitiesKey(profile.uid), encodeOpportunityList(options.list));
    }
  }
  const container = new AppContainer(platform, clock);
  container.store.setUserId(profile?.uid ?? null);
  await container.store.whenLoaded();
  return { platform, clock, container };
}

/** The providers every screen needs, without a navigator. */
export function Providers({ container, children }: { container: AppContainer; children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
      <PaperProvider theme={theme}>
        <ServicesProvider container={container}>{children}</ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders one screen as the "Home" page of a stack that also holds the details page, inside a
 * message host, so that cards can open details and snack bars can be read.
 */
export function renderScreen(container: AppContainer, Screen: ComponentType, initialDetailsId?: string) {
  return render(screenElement(container, Screen, initialDetailsId));
}

/** The element `renderScreen` renders: for a renderer of another platform. */
export function screenElement(container: AppContainer, Screen: ComponentType, initialDetailsId?: string) {
  return (
    <Providers container={container}>
      <NavigationContainer>
        <MessageHost>
          <Stack.Navigator
            initialRouteName={initialDetailsId === undefined ? 'Home' : 'Details'}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="Home" component={Screen} />
            <Stack.Screen
              name="Details"
              component={OpportunityDetailsScreen}
              initialParams={initialDetailsId === undefined ? undefined : { opportunityId: initialDetailsId }}
            />
          </Stack.Navigator>
        </MessageHost>
      </NavigationContainer>
    </Providers>
  );
}
