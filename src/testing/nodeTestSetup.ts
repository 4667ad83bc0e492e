import { loadEnglishTexts } from '../core/text';

// The app fetches the English table before it puts English in force; logic tests put it in
// force directly, so the table is there from the start, as it is in a running app that is English.
await loadEnglishTexts();
