// The Cuentas tab's drawing, fetched when the tab is first shown or, quietly,
// soon after the store opens.
import { lazyPart, prefetchOnStart, registerLazyBody } from '../core/lazy';

const ctaTab = lazyPart<Pick<typeof import('./cta-tab'), 'renderCta'>>('cta-tab', () => import('./cta-tab'));

/** Redraws the Cuentas tab when it is on the page. */
export const redrawCta = registerLazyBody('cta', ctaTab, (m) => m.renderCta());
prefetchOnStart(ctaTab, 2500);
