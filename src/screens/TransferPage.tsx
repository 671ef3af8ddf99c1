import type { ApiClient } from '../api/ApiClient';
import { placeholderPage } from '../app/PlaceholderPage';

const Placeholder = placeholderPage('TransferPage');

// Placeholder until the page is built. Tab pages get the main page's client.
export function TransferPage(_props: { api: ApiClient }) {
  return <Placeholder />;
}
