import { loadCurrentTexts } from "../../src/i18n/index.ts";

// In the app no text is read before start-up has loaded its locale's catalogue. A test reads texts straight away, so
// English is loaded first, as an English start would have it; a test that needs the state before any load resets
// its modules.
await loadCurrentTexts();
