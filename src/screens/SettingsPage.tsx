import { placeholderPage } from '../app/PlaceholderPage';

// Placeholder until the page is built.
export const SettingsPage = placeholderPage('SettingsPage');
