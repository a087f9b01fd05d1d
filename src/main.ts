// Page entry: modules are defined (imported) in order, published once, then start-up runs last.
import './shell/error-bar-start';
import './assets/app.css';
import './assets/skins.css';
import './assets/main.css';
import './assets/assets-tab.css';
import './assets/debts-archive.css';
import './assets/stats.css';
import './assets/reviews.css';
import './assets/quick-add.css';
import './assets/entry-settings.css';
import './assets/home.css';
import './assets/money-drawers.css';
import './assets/import.css';
import './assets/appearance.css';
import './assets/onboarding.css';
import './assets/lock.css';
import './assets/record-editor.css';
import './assets/plans.css';
import './assets/backup.css';
import './assets/command.css';
import './assets/all-tx.css';
import './assets/me.css';
import { installSaveWarning } from './shell/save-warning';
import { publishGlobals } from './shell/globals';
import { boot } from './shell/boot';
import { installAppearance } from './shell/vesk-appearance';
import { installLock } from './shell/vesk-lock';
import { installTouchHelpers } from './shell/touch-helpers';
import { installTabTrap } from './shell/tab-trap';
import { VeskNative } from './shell/vesk-native';

installSaveWarning();
installAppearance();
installLock();
publishGlobals();
// Every save is mirrored to the iOS host; start-up wraps the save once more around this.
VeskNative.install();
installTouchHelpers();
boot();
// Last of all, so Tab is held inside the topmost sheet or drawer before any other key handler.
installTabTrap();
