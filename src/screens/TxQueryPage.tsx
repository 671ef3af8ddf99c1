import { placeholderPage } from '../app/PlaceholderPage';

// Placeholder until the page is built. Stack pages get their arguments as route params.
export const TxQueryPage = placeholderPage('TxQueryPage');
