// The main journeys, each run once per engine. A screen's main journey joins
// this list when the screen lands; the chromium suite stays the place for its
// other cases.
import type { Journey } from './journey';
import { firstStart } from './first-start';
import { quickAdd } from './quick-add';
import { tabsWithLedger } from './tabs';
import { statements } from './statements';
import { importScreen } from './import-screen';
import { backup } from './backup';
import { storageFull } from './storage-full';
import { recordEditor } from './record-editor';
import { commandBar } from './command-bar';
import { restore } from './restore';
import { lock } from './lock';

export const JOURNEYS: Journey[] = [firstStart, quickAdd, tabsWithLedger, statements, importScreen, backup, storageFull, recordEditor, commandBar, restore, lock];
