// The statistics tab's own view: its period, anchor date, filter, sorting and
// drill. Held for the page's life and never stored; its delegates change it.
import { now } from '../core/clock';
import { onUiReset } from '../shell/kit/page-state';

export interface StatsViewState {
  anaPeriod: string;
  anaRef: Date;
  anaAcct: string;
  anaCats: string[];
  anaCatSort: string;
  anaCatFilter: string;
  anaCalOpen: boolean;
  anaDrillCat: string;
  anaAutoFallbackDone: boolean;
  anaFallbackNotice: boolean;
}

function fresh(): StatsViewState {
  return {
    anaPeriod: 'month',
    anaRef: now(),
    anaAcct: '',
    anaCats: [],
    anaCatSort: 'amount',
    anaCatFilter: 'all',
    anaCalOpen: true,
    anaDrillCat: '',
    anaAutoFallbackDone: false,
    anaFallbackNotice: false,
  };
}

export const ana: StatsViewState = fresh();
onUiReset(() => Object.assign(ana, fresh()));
