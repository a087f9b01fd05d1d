// Colours of the statistics tab's categories: one palette of eight per skin and
// mode, picked by the category's place in the expense table, or by a small hash
// for keys outside it (income categories, for one).
import { VeskCore } from '../core/vesk-core';

type Row = readonly [string, string, string, string, string, string, string, string];

const PALETTES: Record<string, { light: Row; dark: Row }> = {
  default: {
    light: ['#C95842', '#D99A2B', '#2F8A82', '#6A9B4E', '#4D82B0', '#9A5F8F', '#C87886', '#9E875F'],
    dark: ['#E88972', '#E3B85A', '#62C0B8', '#95C47A', '#7FAFD8', '#C08AB5', '#E0A0AB', '#C4B08A'],
  },
  desert: {
    light: ['#C2633B', '#D0A13A', '#3F847D', '#7B8F52', '#587FA5', '#A85E74', '#B08A55', '#8A7965'],
    dark: ['#E79A72', '#E8C46A', '#78C0B7', '#B2C780', '#8FB4D8', '#D996AB', '#D9B67F', '#C3B39A'],
  },
  minimal: {
    light: ['#2E3236', '#50677F', '#687F72', '#9A6B58', '#8B7657', '#6C7480', '#876B79', '#7B7468'],
    dark: ['#E8E9EB', '#A8BED9', '#9DC0A9', '#D6A38F', '#CBB384', '#B2BAC7', '#C4A8B7', '#BAB19F'],
  },
};

const OTHER = '其他';
const OTHER_LIGHT = '#9E875F';
const OTHER_DARK = '#B6C2B0';

/** The index a key outside the category table takes: h = (h × 31 + unit) mod 997. */
export function keyHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 997;
  return h;
}

function rootAttr(name: string): string | null {
  return typeof document === 'undefined' ? null : document.documentElement.getAttribute(name);
}

/** The colour of a category (or any other key) in the current skin and mode. */
export function statColor(key: unknown): string {
  const k = typeof key === 'string' ? key : String(key ?? '');
  const dark = rootAttr('data-mode') === 'dark';
  if (k === OTHER) return dark ? OTHER_DARK : OTHER_LIGHT;
  const theme = rootAttr('data-theme');
  const skin = theme === 'desert' || theme === 'minimal' ? theme : 'default';
  const row = dark ? PALETTES[skin]!.dark : PALETTES[skin]!.light;
  const pos = (VeskCore.CATEGORY_KEYS as readonly string[]).indexOf(k);
  return row[(pos >= 0 ? pos : keyHash(k)) % 8]!;
}
