import {
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { useCallback } from 'react';

/** The four tabs of the home shell, in bar order. */
export type HomeTabParamList = {
  AddReminder: undefined;
  Inbox: undefined;
  Dashboard: undefined;
  Settings: undefined;
};

/** The root stack: the sign-in page or the home shell, and the details page (and its editor) pushed over it. */
export type RootStackParamList = {
  SignIn: undefined;
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  /** `notice`: what saving an edit came to, shown once by the details page and then cleared. */
  Details: { opportunityId: string; notice?: string; noticeTone?: 'success' | 'error' };
  Edit: { opportunityId: string };
};

export type RootNavigation = NavigationProp<RootStackParamList>;

/**
 * Web addresses of the screens; the browser's back and forward buttons walk the same history.
 * "/" is the editor, the shell's first tab.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['tressavine://'],
  config: {
    screens: {
      Home: {
        path: '',
        screens: {
          AddReminder: '',
          Inbox: 'inbox',
          Dashboard: 'dashboard',
          Settings: 'settings',
        },
      },
      Details: 'opportunity/:opportunityId',
      Edit: 'opportunity/:opportunityId/edit',
    },
  },
};

/** Pushes the details page of one opportunity over the shell. */
export function useOpenDetails(): (opportunityId: string) => void {
  const navigation = useNavigation<RootNavigation>();
  return useCallback((opportunityId: string) => navigation.navigate('Details', { opportunityId }), [navigation]);
}
