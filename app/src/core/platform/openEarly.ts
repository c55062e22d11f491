import { shellHostsPage } from './shellBridge'
import { webDatabase } from './webDatabase'

// Imported first by the main script: in a browser the saved state starts to open while the rest of the app's
// code is still being read, instead of after it. The phone shell keeps its state elsewhere.
if (!shellHostsPage() && typeof indexedDB !== 'undefined') void webDatabase().catch(() => undefined)
