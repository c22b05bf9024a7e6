import { createRoot } from 'react-dom/client';
// The weights the screens use, in the scripts of English, Russian and Uzbek; a browser
// fetches a subset only when a text needs it.
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-500.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-800.css';
import '@fontsource/nunito/latin-ext-400.css';
import '@fontsource/nunito/latin-ext-500.css';
import '@fontsource/nunito/latin-ext-600.css';
import '@fontsource/nunito/latin-ext-700.css';
import '@fontsource/nunito/latin-ext-800.css';
import '@fontsource/nunito/cyrillic-400.css';
import '@fontsource/nunito/cyrillic-500.css';
import '@fontsource/nunito/cyrillic-600.css';
import '@fontsource/nunito/cyrillic-700.css';
import '@fontsource/nunito/cyrillic-800.css';
import './styles.css';
import { StartupShell } from './design_system/widgets/qb_startup_shell';
import { reloadForMissingChunk } from './navigation/chunk_reload';

// The entry holds React and the shell alone, so the first frame waits for nothing else;
// the app's code arrives after it.
const root = createRoot(document.getElementById('root')!);
root.render(<StartupShell />);
// Only the fetch of the app's code may reload the page: a version deployed while this page
// loaded has the missing code. A fault of the start itself must show, not loop as reloads.
import('./start_app').then(
  ({ startApp }) => startApp(root),
  (error: unknown) => {
    if (!reloadForMissingChunk()) throw error;
  },
);
