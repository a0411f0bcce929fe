import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { afterNextFrame } from '@/platform/pause';

/**
 * In the browser, parts of the shell hidden when it opens wait for their turn to be mounted: one
 * per task, each after the previous one has been drawn, so that opening the shell costs what is
 * shown alone and the browser paints and takes input in between. The updates are plain ones, not
 * transitions: input that arrives meanwhile is handled before the next turn. On Android a hidden
 * tab is frozen (`freezeOnBlur`), so there everything is mounted at once.
 */
const MOUNT_IN_TURNS = Platform.OS === 'web';
const waiting: (() => void)[] = [];
let turnPending = false;

function nextTurnSoon(): void {
  if (turnPending || waiting.length === 0) return;
  turnPending = true;
  const turn = () => {
    turnPending = false;
    waiting.shift()?.();
  };
  afterNextFrame(turn);
}

/**
 * Whether the caller's part is mounted: from the first render when shown, otherwise at its turn
 * (after the parts that asked before it); mounted for good once mounted.
 */
export function useMountedAtTurn(hidden: boolean): boolean {
  const [mounted, setMounted] = useState(!hidden || !MOUNT_IN_TURNS);
  // Shown before its turn came: mounted from this render on.
  if (!hidden && !mounted) setMounted(true);
  useEffect(() => {
    if (mounted) {
      nextTurnSoon();
      return;
    }
    const mount = () => setMounted(true);
    waiting.push(mount);
    nextTurnSoon();
    return () => {
      const at = waiting.indexOf(mount);
      if (at >= 0) waiting.splice(at, 1);
    };
  }, [mounted]);
  return mounted || !hidden;
}
