import type { ComponentType } from 'react';

import { placeholderPage } from './PlaceholderPage';
import type { RootStackParamList } from './routes';
import { SplashPage } from './SplashPage';

/** The page behind every stack route. */
export const SCREENS: { [R in keyof RootStackParamList]: ComponentType<any> } = {
  Splash: SplashPage,
  '/login': placeholderPage('登录'),
  '/main': placeholderPage('主页'),
  Register: placeholderPage('注册'),
  WalletSetup: placeholderPage('选择钱包地址'),
  TxQuery: placeholderPage('交易查询'),
  Scan: placeholderPage('扫一扫'),
  TxDetail: placeholderPage('交易详情'),
};
