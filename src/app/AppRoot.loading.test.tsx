import { fireEvent, render, screen } from '@testing-library/react-native';
import { createTestApp, Providers } from '@/components/test-harness';
import { AppRoot } from './AppRoot';

// The pages after sign-in are their own chunk in the browser: the first load of it fails here
// (as for a browser offline before it was stored), the next one finds it.
let mockLoadFailures = 1;
jest.mock('./signed-in', () => {
  if (mockLoadFailures > 0) {
    mockLoadFailures -= 1;
    throw new Error('chunk not reachable');
  }
  return jest.requireActual('./signed-in');
});

describe('AppRoot, pages after sign-in that cannot be loaded', () => {
  it('says so with a way to try again, and shows the shell once they load', async () => {
    const app = await createTestApp();
    render(
      <Providers container={app.container}>
        <AppRoot />
      </Providers>,
    );
    expect(await screen.findByText('The app could not be loaded. Check your connection and try again.')).toBeOnTheScreen();
    expect(screen.queryByTestId('shell-tabs')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByTestId('shell-tabs')).toBeOnTheScreen();
    expect(screen.queryByTestId('pages-failed')).not.toBeOnTheScreen();
  });
});
