import { CameraView } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { QrScannerProps } from './types';

let decoderPrepared: Promise<void> | null = null;

/**
 * The browser decoder is WebAssembly. It is served by our own server from the site root; by
 * default it would be fetched from a CDN, which the app must never depend on. The decoder's code
 * is imported here the same way the camera imports it, so the web build keeps it in one chunk
 * that loads with the first scan rather than with the app.
 */
function prepareDecoder(): Promise<void> {
  decoderPrepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path),
      },
    });
  });
  return decoderPrepared;
}

export function QrScannerView({ torch, onCodes }: QrScannerProps) {
  // The camera starts only once the decoder knows where its WebAssembly is.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void prepareDecoder().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  if (!ready) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onCodes([result.data])}
    />
  );
}
