/**
 * Android: the covered content is hidden from TalkBack by the view's own
 * importantForAccessibility, and touches cannot pass the full-screen lock above it; nothing
 * more to do here.
 */
export function setContentCovered(_node: unknown, _covered: boolean): void {}
