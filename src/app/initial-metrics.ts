import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe-area insets and size, read once before the first render. Without them the
 * safe-area provider draws nothing until its own measurement after the first commit, so the first
 * page would take two renders. The provider still measures and follows every later change.
 */
export function initialMetrics(): Metrics | null {
  if (typeof document === 'undefined' || document.body == null || typeof window.getComputedStyle !== 'function') return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (value: string) => parseInt(value, 10) || 0;
    return {
      insets: {
        top: inset(style.paddingTop),
        right: inset(style.paddingRight),
        bottom: inset(style.paddingBottom),
        left: inset(style.paddingLeft),
      },
      frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
    };
  } finally {
    probe.remove();
  }
}
