// A user journey, written once against the driver and run by every engine.
import type { Origin } from '../browser/page';
import type { Driver } from './driver';

export interface Journey {
  title: string;
  /** Where chromium opens the app for it (default over http only); WebKit opens it over http. */
  origins?: Origin[];
  run(d: Driver): Promise<void>;
}
