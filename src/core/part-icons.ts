// The icons that only parts fetched later draw (sheets, the other tabs),
// added to the set when the first such part arrives. A part that draws one of
// these imports this module.
import {
  Banknote, Cable, CheckCheck, ChevronLeft, ChevronRight, Clock, Cloud, CreditCard, EyeOff, Gauge,
  GraduationCap, HandCoins, KeyRound, LoaderCircle, MessageCircle, NotebookPen, PackagePlus, Scale,
  Scissors, Search, Settings, Smartphone, Split, Truck, Unplug, User, UserCheck,
} from 'lucide';
import { addIcons } from './icons';

addIcons({
  Banknote, Cable, CheckCheck, ChevronLeft, ChevronRight, Clock, Cloud, CreditCard, EyeOff, Gauge,
  GraduationCap, HandCoins, KeyRound, LoaderCircle, MessageCircle, NotebookPen, PackagePlus, Scale,
  Scissors, Search, Settings, Smartphone, Split, Truck, Unplug, User, UserCheck,
});
