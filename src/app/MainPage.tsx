import { placeholderPage } from './PlaceholderPage';

// Placeholder until the page is built.
export const MainPage = placeholderPage('MainPage');
