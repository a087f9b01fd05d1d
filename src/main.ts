// Page entry: modules are defined (imported) in order, published once, then start-up runs last.
import './assets/app.css';
import { publishGlobals } from './shell/globals';

publishGlobals();
