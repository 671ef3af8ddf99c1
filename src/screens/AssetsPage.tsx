import type { ApiClient } from '../api/ApiClient';
import { placeholderPage } from '../app/PlaceholderPage';

const Placeholder = placeholderPage('AssetsPage');

// Placeholder until the page is built. Tab pages get the main page's client.
export function AssetsPage(_props: { api: ApiClient }) {
  return <Placeholder />;
}
