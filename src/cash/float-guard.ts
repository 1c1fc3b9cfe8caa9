// The first float of a brand-new store must be entered: its close is refused.
import { guard } from '../core/dispatch';
import { S } from '../core/state';

guard('app', (t) => t.name === 'close' && S.sheet === 'abrir' && !!S.ab?.first);
