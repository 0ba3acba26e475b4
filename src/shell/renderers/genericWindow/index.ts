// The genericWindow window page's entry (a placeholder until its screens exist).
import { startPlaceholderPage } from '../placeholderPage';

startPlaceholderPage('Torvane');
