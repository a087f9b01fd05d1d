// The assets tab's own view: which asset card groups are folded. Held for the
// page's life and never stored.
import { onUiReset } from '../shell/kit/page-state';

export const assetFolded = new Set<string>();
onUiReset(() => assetFolded.clear());
