import type { ApiClient } from '../api/ApiClient';
import { placeholderPage } from '../app/PlaceholderPage';

const Placeholder = placeholderPage('ReceivePage');

// Placeholder until the page is built. Tab pages get the main page's client.
export function ReceivePage(_props: { api: ApiClient }) {
  return <Placeholder />;
}
