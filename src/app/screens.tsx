import { LoginPage } from '../screens/LoginPage';
import { RegisterPage } from '../screens/RegisterPage';
import { ScanPage } from '../screens/ScanPage';
import { TxDetailPage } from '../screens/TxDetailPage';
import { TxQueryPage } from '../screens/TxQueryPage';
import { WalletSetupPage } from '../screens/WalletSetupPage';
import { MainPage } from './MainPage';
import type { ScreenTable } from '../navigation/routes';
import { SplashPage } from './SplashPage';

/** The page behind every stack route. */
export const SCREENS: ScreenTable = {
  Splash: SplashPage,
  '/login': LoginPage,
  '/main': MainPage,
  Register: RegisterPage,
  WalletSetup: WalletSetupPage,
  TxQuery: TxQueryPage,
  Scan: ScanPage,
  TxDetail: TxDetailPage,
};
