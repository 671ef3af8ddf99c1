import type { ApiClient } from '../api/ApiClient';
import { placeholderPage } from '../app/PlaceholderPage';

const Placeholder = placeholderPage('HistoryPage');

// Placeholder until the page is built. Tab pages get the main page's client.
export function HistoryPage(_props: { api: ApiClient }) {
  return <Placeholder />;
}
