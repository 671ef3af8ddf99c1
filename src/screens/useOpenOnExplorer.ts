import { errorText, log } from '../lib/log';
import { useIsStillShown } from '../ui/hooks';
import { useMessages } from '../ui/MessageHost';
import { useAppConfig, useClipboard, useUrlLauncher } from '../ui/platformHooks';

/** The copied link stays readable long enough to go and paste it. */
const LINK_COPIED_MESSAGE_MS = 4000;

/**
 * Opens a transaction on the block explorer. When no browser takes the link, it is copied for
 * pasting into one instead, and the page (if still shown) says so.
 */
export function useOpenOnExplorer(): (txHash: string) => Promise<void> {
  const showMessage = useMessages();
  const isStillShown = useIsStillShown();
  const clipboard = useClipboard();
  const urlLauncher = useUrlLauncher();
  const { explorerTxUrl } = useAppConfig();
  return async (txHash) => {
    const link = explorerTxUrl + txHash;
    let opened = false;
    try {
      new URL(link);
      opened = await urlLauncher.openExternal(link);
    } catch (error) {
      log.debug('打开区块浏览器失败: ', errorText(error));
    }
    if (opened) return;
    await clipboard.setText(link);
    if (isStillShown()) showMessage('√ 链接已复制，请到浏览器打开', 'info', LINK_COPIED_MESSAGE_MS);
  };
}
