// The statistics modules redraw through the shell's render loop, which they
// find by name: the callbacks of the latest render carry its refresh.
import { pageValue } from '../core/page-scope';

/** Re-renders the main screen (and with it the statistics page); nothing before the first render. */
export function redrawStats(): void {
  pageValue<{ onRefresh?: () => void }>('__vsLiveCallbacks')?.onRefresh?.();
}
