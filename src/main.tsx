import { createRoot } from 'react-dom/client';

// Replaced by the app shell's start-up sequence.
const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Wavelark</p>);
