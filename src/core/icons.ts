// Icons: a fixed map of the lucide icons the app uses (importing the whole
// set would ship all of it), plus three drawings of our own.
import {
  createIcons, Banana, Battery, Beef, Beer, Bluetooth, Candy, CircleAlert, CircleCheck, CloudOff, Coffee,
  Cookie, Croissant, CupSoda, Delete, Download, Droplet, Egg, Fish, Flame, Flashlight, GlassWater,
  Keyboard, Leaf, Lock, Lollipop, LogOut, Milk, Minus, Package, PackageOpen, Plus, Printer,
  Sandwich, ScanBarcode, Sparkles, SprayCan, Store, Trash2, TriangleAlert, Wheat, X, Check, Users,
  UserPlus, UserX, Shield, ShoppingBasket, Camera, CameraOff, ArrowRight, Info, Barcode,
  FlashlightOff, Wifi, Tag, Mail,
  type IconNode,
} from 'lucide';
import { raw, type Markup } from './html';

const ICONS: Record<string, IconNode> = {
  Banana, Battery, Beef, Beer, Bluetooth, Candy, CircleAlert, CircleCheck, CloudOff, Coffee,
  Cookie, Croissant, CupSoda, Delete, Download, Droplet, Egg, Fish, Flame, Flashlight, GlassWater,
  Keyboard, Leaf, Lock, Lollipop, LogOut, Milk, Minus, Package, PackageOpen, Plus, Printer,
  Sandwich, ScanBarcode, Sparkles, SprayCan, Store, Trash2, TriangleAlert, Wheat, X, Check, Users,
  UserPlus, UserX, Shield, ShoppingBasket, Camera, CameraOff, ArrowRight, Info, Barcode,
  FlashlightOff, Wifi, Tag, Mail,
};

const SVG_OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"';

const OWN: Record<string, string> = {
  // a wedge of cheese with holes
  'x-cheese':
    '<path d="M3 17.5 20 8.5l1 9.5H3z"/><path d="M3 17.5 13 5.2a9.5 9.5 0 0 1 7 3.3"/><circle cx="9.5" cy="15" r="1.2"/><circle cx="15.5" cy="14.2" r="1.6"/><circle cx="13" cy="17" r=".6"/>',
  // a tomato with its stalk and two leaves
  'x-tomato':
    '<path d="M12 7.5c-4.8 0-8 2.7-8 6.5s3.4 6.5 8 6.5 8-2.7 8-6.5-3.2-6.5-8-6.5z"/><path d="M12 7.5V4"/><path d="M12 7.5c-1.5-1.6-3.6-1.9-5-1.3 1 1.6 2.8 2.2 5 1.3z"/><path d="M12 7.5c1.5-1.6 3.6-1.9 5-1.3-1 1.6-2.8 2.2-5 1.3z"/>',
  // a stack of two tortillas
  'x-tortilla':
    '<ellipse cx="12" cy="10" rx="9" ry="3.5"/><path d="M3 10v3c0 1.9 4 3.5 9 3.5s9-1.6 9-3.5v-3"/><path d="M3 13v3c0 1.9 4 3.5 9 3.5s9-1.6 9-3.5v-3"/><circle cx="9" cy="9.5" r=".4"/><circle cx="14.5" cy="10.5" r=".4"/>',
};

function iconKey(k: string): string {
  return /^[a-z0-9-]+$/.test(k) ? k : 'package';
}

/**
 * Adds icons only the parts fetched later draw: a part's module brings its
 * own before any of its markup is drawn, so the first bundle carries only
 * those of the first screens.
 */
export function addIcons(more: Readonly<Record<string, IconNode>>): void {
  Object.assign(ICONS, more);
}

/** One icon: our own drawing for the three own keys, else a placeholder `icons` fills. */
export function ico(key: string, cls = ''): Markup {
  const own = OWN[key];
  const c = `ico${cls ? ' ' + cls : ''}`.replace(/[^a-z0-9 _-]/gi, '');
  if (own) return raw(`${SVG_OPEN} class="${c}" aria-hidden="true">${own}</svg>`);
  return raw(`<i data-lucide="${iconKey(key)}" class="${c}" aria-hidden="true"></i>`);
}

/** Fills every icon placeholder under root; silent when the set is missing. */
export function icons(root: Element | Document = document): void {
  try {
    createIcons({ icons: ICONS, attrs: { 'stroke-width': '1.9' }, root: root as Element });
    // The drawn icons keep the name attribute; dropping it means the next
    // call fills only new placeholders instead of redrawing every icon.
    root.querySelectorAll('svg[data-lucide]').forEach((s) => {
      s.setAttribute('data-ic', s.getAttribute('data-lucide') ?? '');
      s.removeAttribute('data-lucide');
    });
  } catch {
    // a missing icon set leaves the placeholders empty
  }
}
