// Haptic feedback through the Android host; silent everywhere else.
import { pageValue } from '../../core/page-scope';

type HapticKind = 'tick' | 'success' | 'warn';

interface AndroidHaptic {
  haptic?: (kind: string) => void;
}

function buzz(kind: HapticKind): void {
  try {
    const host = pageValue<AndroidHaptic>('Android');
    if (host && typeof host.haptic === 'function') host.haptic(kind);
  } catch {
    // a failing host call must never disturb the screen
  }
}

export const VsHaptic = {
  tick: (): void => buzz('tick'),
  success: (): void => buzz('success'),
  warn: (): void => buzz('warn'),
};
