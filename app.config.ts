import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment; src/config.ts validates them at start.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '澜舟钱包',
  slug: 'lanzhou-wallet',
  version: '1.0.0',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  scheme: 'lanzhou',
  android: {
    package: 'com.lanzhou.wallet',
    // Balances and addresses stay on the phone: no cloud or adb backups of app data.
    allowBackup: false,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      // Fingerprint unlock and fingerprint pay.
      'android.permission.USE_BIOMETRIC',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    output: 'single',
    lang: 'zh-CN',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: false, faceIDPermission: false }],
    ['expo-camera', { cameraPermission: '扫描收款地址二维码需要使用相机', recordAudioAndroid: false }],
    ['expo-notifications', { color: '#111111' }],
    'expo-local-authentication',
    './plugins/withCleartextOff',
    './plugins/withBackupRules',
  ],
  extra: {
    serverUrl: process.env.WALLET_SERVER_URL ?? '',
    defaultPayloadKey: process.env.WALLET_DEFAULT_PAYLOAD_KEY ?? '',
    rsaModulus: process.env.WALLET_RSA_MODULUS ?? '',
    explorerTxUrl: process.env.WALLET_EXPLORER_TX_URL ?? 'https://tronscan.org/#/transaction/',
    serverUtcOffset: process.env.WALLET_SERVER_UTC_OFFSET ?? '',
  },
});
