import type { Metrics } from 'react-native-safe-area-context';

/** On Android the safe-area provider measures the window itself, as it always has. */
export function initialMetrics(): Metrics | null {
  return null;
}
