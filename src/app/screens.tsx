import { LoginPage } from '../screens/LoginPage';
import { RegisterPage } from '../screens/RegisterPage';
import { boundedPage } from '../ui/PageBoundary';
import { lazyPage } from './lazyPage';
import { LazyMainPage } from './LazyMainPage';
import type { ScreenTable } from '../navigation/routes';

/** The page behind every stack route. */
export const SCREENS: ScreenTable = {
  // Every page is held by a boundary: one that fails shows "页面加载失败" and "重试", never a blank.
  '/login': boundedPage(LoginPage),
  '/main': LazyMainPage,
  Register: boundedPage(RegisterPage),
  // Pages off the way to the first screen load when first opened; lazyPage holds them in a boundary.
  WalletSetup: lazyPage(() => import('../screens/WalletSetupPage').then((m) => m.WalletSetupPage)),
  TxQuery: lazyPage(() => import('../screens/TxQueryPage').then((m) => m.TxQueryPage)),
  Scan: lazyPage(() => import('../screens/ScanPage').then((m) => m.ScanPage)),
  TxDetail: lazyPage(() => import('../screens/TxDetailPage').then((m) => m.TxDetailPage)),
  PayPasswordReset: lazyPage(() => import('../screens/PayPasswordResetPage').then((m) => m.PayPasswordResetPage)),
  AppLock: lazyPage(() => import('../screens/AppLockPage').then((m) => m.AppLockPage)),
  AddressBook: lazyPage(() => import('../screens/AddressBookPage').then((m) => m.AddressBookPage)),
  AddressEntry: lazyPage(() => import('../screens/AddressEntryPage').then((m) => m.AddressEntryPage)),
  RecipientPicker: lazyPage(() => import('../screens/RecipientPickerPage').then((m) => m.RecipientPickerPage)),
};
