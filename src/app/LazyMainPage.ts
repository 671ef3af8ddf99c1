import { lazyPage } from './lazyPage';

/**
 * The logged-in shell, loaded when first shown: the login page does not need its tabs, their
 * background work or the assets page, so a start without a login runs none of their code.
 */
export const LazyMainPage = lazyPage(() => import('./MainPage').then((m) => m.MainPage));
