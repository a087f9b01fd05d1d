// Page entry: modules are defined (imported) in order, published once, then start-up runs last.
import './shell/error-bar-start';
import './assets/app.css';
import './assets/main.css';
import './assets/assets-tab.css';
import './assets/stats.css';
import './assets/quick-add.css';
import './assets/home.css';
import './assets/money-drawers.css';
import './assets/import.css';
import './assets/backup.css';
import { installSaveWarning } from './shell/save-warning';
import { publishGlobals } from './shell/globals';
import { boot } from './shell/boot';

installSaveWarning();
publishGlobals();
boot();
