// The app's line icons: Lucide icon nodes drawn as inline SVG markup.
// Only the icons listed here are bundled (each is imported on its own).
// Icons by Lucide (https://lucide.dev), ISC License.
import {
  Activity, Apple, Archive, ArrowLeftRight, Baby, Banknote, Bath, Bed, Beer, Bell, Bike, Bird, Book, BookOpen,
  Briefcase, Brush, Building, Bus, Cake, Calculator, Calendar, Camera, Car, Carrot, Cat, ChartColumn, ChartLine,
  ChartPie, Check, ChevronLeft, ChevronRight, Church, Circle, Clipboard, Clock, Cloud, Coffee, Coins, Compass,
  Cookie, CreditCard, CupSoda, Dog, Droplet, Dumbbell, Ellipsis, Eye, EyeOff, Film, Fish, Flame, Flower2, Fuel,
  Gamepad2, Gem, Gift, Glasses, Globe, GraduationCap, Grid3x3, Hammer, Handshake, HandHeart, Headphones, Heart,
  HeartPulse, Hospital, Hotel, House, Key, Lamp, Landmark, Laptop, LayoutGrid, Leaf, Lightbulb, Link, List, Lock,
  Mail, Map as MapIcon, MapPin, Mic, Monitor, Moon, Mountain, Music, Newspaper, Package, Palette, PawPrint, PenLine, PersonRunning,
  Phone, PiggyBank, Pill, Pizza, Plane, Play, Plug, Plus, Popcorn, Printer, Receipt, RefreshCw, Salad, School,
  Scissors, Search, Settings, Shield, ShieldCheck, Ship, Shirt, ShoppingBag, ShoppingBasket, ShoppingCart,
  Smartphone, Smile, Sofa, Soup, Sparkles, Sprout, Star, Stethoscope, Store, Sun, Syringe, Tag, Target, Tent,
  Thermometer, Ticket, TrainFront, TreePine, TrendingUp, Trash2, Trophy, Truck, Tv, Type, Umbrella, Upload, User,
  Users, Utensils, Wallet, Watch, Wifi, Wine, Wrench, X, Zap,
} from 'lucide';

type IconNode = [tag: string, attrs: Record<string, string | number | undefined>][];

// App icon name -> Lucide icon node. The first block holds the names the screens
// use (some differ from Lucide's own names); the rest widen the category icon picker.
const ICONS: Record<string, IconNode> = {
  // screens and seed categories
  archive: Archive,
  baby: Baby,
  basket: ShoppingBasket,
  book: BookOpen,
  briefcase: Briefcase,
  calendar: Calendar,
  car: Car,
  card: CreditCard,
  chart: ChartColumn,
  clipboard: Clipboard,
  compass: Compass,
  device: Smartphone,
  eye: Eye,
  eyeOff: EyeOff,
  flame: Flame,
  gift: Gift,
  grid: LayoutGrid,
  heart: Heart,
  home: House,
  landmark: Landmark,
  link: Link,
  list: List,
  lock: Lock,
  more: Ellipsis,
  paw: PawPrint,
  plane: Plane,
  play: Play,
  plus: Plus,
  receipt: Receipt,
  refresh: RefreshCw,
  runner: PersonRunning,
  search: Search,
  settings: Settings,
  shield: Shield,
  shieldCheck: ShieldCheck,
  shopping: ShoppingBag,
  sparkles: Sparkles,
  sprout: Sprout,
  stethoscope: Stethoscope,
  swap: ArrowLeftRight,
  tag: Tag,
  type: Type,
  upload: Upload,
  user: User,
  utensils: Utensils,
  wallet: Wallet,
  wifi: Wifi,
  // general controls
  check: Check,
  chevronLeft: ChevronLeft,
  chevronRight: ChevronRight,
  close: X,
  trash: Trash2,
  // more choices for categories
  activity: Activity,
  apple: Apple,
  banknote: Banknote,
  bath: Bath,
  bed: Bed,
  beer: Beer,
  bell: Bell,
  bike: Bike,
  bird: Bird,
  notebook: Book,
  brush: Brush,
  building: Building,
  bus: Bus,
  cake: Cake,
  calculator: Calculator,
  camera: Camera,
  carrot: Carrot,
  cart: ShoppingCart,
  cat: Cat,
  church: Church,
  circle: Circle,
  clock: Clock,
  cloud: Cloud,
  coffee: Coffee,
  coins: Coins,
  cookie: Cookie,
  dog: Dog,
  drink: CupSoda,
  droplet: Droplet,
  dumbbell: Dumbbell,
  film: Film,
  fish: Fish,
  flower: Flower2,
  fuel: Fuel,
  gamepad: Gamepad2,
  gem: Gem,
  glasses: Glasses,
  globe: Globe,
  graduation: GraduationCap,
  hammer: Hammer,
  handHeart: HandHeart,
  handshake: Handshake,
  headphones: Headphones,
  health: HeartPulse,
  hospital: Hospital,
  hotel: Hotel,
  key: Key,
  lamp: Lamp,
  laptop: Laptop,
  leaf: Leaf,
  lightbulb: Lightbulb,
  lineChart: ChartLine,
  mail: Mail,
  map: MapIcon,
  mapPin: MapPin,
  mic: Mic,
  monitor: Monitor,
  moon: Moon,
  mountain: Mountain,
  music: Music,
  newspaper: Newspaper,
  package: Package,
  palette: Palette,
  pen: PenLine,
  phone: Phone,
  pieChart: ChartPie,
  piggyBank: PiggyBank,
  pill: Pill,
  pizza: Pizza,
  plug: Plug,
  popcorn: Popcorn,
  printer: Printer,
  salad: Salad,
  school: School,
  scissors: Scissors,
  ship: Ship,
  shirt: Shirt,
  smile: Smile,
  sofa: Sofa,
  soup: Soup,
  star: Star,
  store: Store,
  sun: Sun,
  syringe: Syringe,
  table: Grid3x3,
  target: Target,
  tent: Tent,
  thermometer: Thermometer,
  ticket: Ticket,
  train: TrainFront,
  tree: TreePine,
  trendingUp: TrendingUp,
  trophy: Trophy,
  truck: Truck,
  tv: Tv,
  umbrella: Umbrella,
  users: Users,
  watch: Watch,
  wine: Wine,
  wrench: Wrench,
  zap: Zap,
};

/** What an unknown name shows: the generic "more" glyph. */
export const FALLBACK_ICON = 'more';
const DEFAULT_SIZE = 20;

function attrValue(v: string | number): string {
  return String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function nodeMarkup(node: IconNode): string {
  let out = '';
  for (const [tag, attrs] of node) {
    let a = '';
    for (const [k, v] of Object.entries(attrs)) if (v !== undefined && k !== 'key') a += ` ${k}="${attrValue(v)}"`;
    out += `<${tag}${a}/>`;
  }
  return out;
}

const cache = new Map<string, string>();

/** Markup of a named line icon at a pixel size (unknown names draw the fallback icon). */
function svg(name: unknown, size?: unknown): string {
  const key = typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name) ? name : FALLBACK_ICON;
  const n = Number(size);
  const px = Number.isFinite(n) && n > 0 ? n : DEFAULT_SIZE;
  let inner = cache.get(key);
  if (inner === undefined) {
    inner = nodeMarkup(ICONS[key]!);
    cache.set(key, inner);
  }
  return (
    `<svg class="vs-icon" xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24"` +
    ` fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"` +
    ` aria-hidden="true" focusable="false" data-icon="${key}">${inner}</svg>`
  );
}

/** Whether the set holds an icon of that name. */
function has(name: unknown): boolean {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name);
}

export const VeskIcons = {
  svg,
  has,
  /** Every icon name of the set, sorted as text (the category icon picker offers them). */
  names: Object.freeze(Object.keys(ICONS).sort()) as readonly string[],
};
