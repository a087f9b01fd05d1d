// Imported first by the page entry, so the bar listens before any module runs.
import { installErrorBar } from './error-bar';

if (typeof window !== 'undefined') installErrorBar(window);
