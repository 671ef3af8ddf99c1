import { useCallback, useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Text } from '../ui/Text';

import { useAppNavigator } from '../navigation/navigation';
import type { PageProps } from '../navigation/routes';
import { readScannedCode } from '../chain/paymentRequest';
import { TOKENS } from '../chain/tokens';
import { errorText, log } from '../lib/log';
import { AppBar } from '../ui/AppBar';
import { useIsStillShown } from '../ui/hooks';
import { useMessages } from '../ui/MessageHost';
import { QrScannerView, useOwnMoment, useQrScanner } from '../ui/platformHooks';
import { RECIPIENT_WORDS } from './transfer/transferForm';
import { themedStyles } from '../ui/theme';

type Camera = 'asking' | 'running' | 'denied' | 'stopped';

const FRAME_SIZE = 240;
// Room kept above and below the frame for the line that says the camera is unavailable.
const NOTE_ROOM = 48;
const CORNER_SIZE = 28;
const CORNER_WIDTH = 4;

/**
 * Reads a recipient address, or a payment request, from a QR code and closes with it; the back
 * control closes with nothing.
 */
export function ScanPage({ route }: PageProps<'Scan'>) {
  const styles = useStyles();
  const { resultKey, ownAddress } = route.params;
  const navigator = useAppNavigator();
  const showMessage = useMessages();
  const isStillShown = useIsStillShown();
  const qrScanner = useQrScanner();
  // The camera taking the screen is no reason for the app lock to show.
  useOwnMoment();
  const [camera, setCamera] = useState<Camera>('asking');
  const [torch, setTorch] = useState(false);
  // Held sideways, the camera area is shorter than the frame; the frame shrinks to fit inside it.
  const [frameSize, setFrameSize] = useState(FRAME_SIZE);
  const fitFrame = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrameSize(Math.max(0, Math.min(FRAME_SIZE, width - NOTE_ROOM, height - 2 * NOTE_ROOM)));
  }, []);
  // Detections keep arriving while one is handled; only the first of them counts.
  const busy = useRef(false);

  useEffect(() => {
    qrScanner
      .requestPermission()
      .then((permission) => {
        if (isStillShown()) setCamera(permission.granted ? 'running' : 'denied');
      })
      .catch((error: unknown) => {
        log.debug('相机权限请求失败: ', errorText(error));
        if (isStillShown()) setCamera('denied');
      });
  }, [isStillShown, qrScanner]);

  const onCodes = useCallback(
    (codes: string[]) => {
      if (busy.current) return;
      busy.current = true;
      const scanned = codes[0];
      if (!scanned) {
        busy.current = false;
        return;
      }
      // A bare address, or a payment link that also names the token and perhaps the amount.
      const code = readScannedCode(scanned, { tokens: TOKENS, ownAddress });
      if (code.kind === 'recipient') {
        // busy stays set: the page is closing and later detections must not answer twice.
        setCamera('stopped');
        const { kind: _kind, ...result } = code;
        navigator.popWithResult(resultKey, result);
        return;
      }
      busy.current = false;
      showMessage(code.kind === 'refused' ? code.message : RECIPIENT_WORDS[code.problem], 'error', 2000);
    },
    [navigator, ownAddress, resultKey, showMessage],
  );

  const toggleTorch = () => {
    if (camera === 'running') setTorch((on) => !on);
  };

  return (
    <View style={styles.page}>
      <AppBar
        title="扫一扫"
        dark
        onBack={() => navigator.pop()}
        actions={[{ icon: torch ? 'flash' : 'flash-outline', label: '手电筒', onPress: toggleTorch }]}
      />
      <View style={styles.camera} onLayout={fitFrame}>
        {camera === 'running' ? <QrScannerView torch={torch} onCodes={onCodes} /> : null}
        {camera === 'denied' ? <Text style={styles.denied}>无法使用相机，请在系统设置中允许相机权限</Text> : null}
        <View pointerEvents="none" style={styles.overlay}>
          <View style={[styles.frame, { width: frameSize, height: frameSize }]}>
            <View style={[styles.corner, styles.topLeft]} />
            <View style={[styles.corner, styles.topRight]} />
            <View style={[styles.corner, styles.bottomLeft]} />
            <View style={[styles.corner, styles.bottomRight]} />
          </View>
        </View>
      </View>
      <View style={styles.panel}>
        <Text style={styles.hint}>将二维码放入框内，即可自动识别</Text>
        <Text style={styles.subHint}>支持 TRON 地址二维码</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  page: { flex: 1, backgroundColor: '#000000' },
  camera: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  denied: { position: 'absolute', top: 24, left: 24, right: 24, color: 'rgba(255,255,255,0.6)', textAlign: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.8)',
  },
  corner: { position: 'absolute', width: CORNER_SIZE, height: CORNER_SIZE, borderColor: '#FFFFFF' },
  topLeft: { top: -2, left: -2, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH, borderTopLeftRadius: 16 },
  topRight: {
    top: -2,
    right: -2,
    borderTopWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderTopRightRadius: 16,
  },
  bottomLeft: {
    bottom: -2,
    left: -2,
    borderBottomWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderBottomLeftRadius: 16,
  },
  bottomRight: {
    bottom: -2,
    right: -2,
    borderBottomWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderBottomRightRadius: 16,
  },
  panel: { backgroundColor: '#000000', paddingVertical: 28, paddingHorizontal: 24, alignItems: 'center', gap: 8 },
  hint: { color: 'rgba(255,255,255,0.6)', fontSize: 15, textAlign: 'center' },
  subHint: { color: 'rgba(255,255,255,0.7)', fontSize: 12, textAlign: 'center' },
}));
