// Values from the ledger (custom category colours, chosen icons) that end up in
// a style attribute or in markup: only a plain hex colour or a known icon name
// gets through, anything else falls back to the caller's default.
import { VeskIcons } from '../../assets/vesk-icons';

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The value when it is a colour "#rgb" or "#rrggbb", else the fallback. */
export function safeColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX_COLOR.test(value) ? value : fallback;
}

/** The name when the icon set knows it, else the fallback. */
export function safeIconName(name: unknown, fallback: string): string {
  return VeskIcons.has(name) ? (name as string) : fallback;
}
