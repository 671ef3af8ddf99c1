import { LoginPage } from '../screens/LoginPage';
import { RegisterPage } from '../screens/RegisterPage';
import { lazyPage } from './lazyPage';
import { MainPage } from './MainPage';
import type { ScreenTable } from '../navigation/routes';
import { SplashPage } from './SplashPage';

/** The page behind every stack route. */
export const SCREENS: ScreenTable = {
  Splash: SplashPage,
  '/login': LoginPage,
  '/main': MainPage,
  Register: RegisterPage,
  // Pages off the way to the first screen load when first opened.
  WalletSetup: lazyPage(() => import('../screens/WalletSetupPage').then((m) => m.WalletSetupPage)),
  TxQuery: lazyPage(() => import('../screens/TxQueryPage').then((m) => m.TxQueryPage)),
  Scan: lazyPage(() => import('../screens/ScanPage').then((m) => m.ScanPage)),
  TxDetail: lazyPage(() => import('../screens/TxDetailPage').then((m) => m.TxDetailPage)),
  AppLock: lazyPage(() => import('../screens/AppLockPage').then((m) => m.AppLockPage)),
};
