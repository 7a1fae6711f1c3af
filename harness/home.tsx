import '../src/app/global.css';
import { createRoot } from 'react-dom/client';
import { Routes } from '../src/routes/routes';
import { startRoute } from './route_root';

// "/homeScreen", which no control of the app opens, in English; the route installs the audio
// host itself, as in the app.
const root = document.getElementById('root');
if (!root) throw new Error('The harness page has no #root element');
await startRoute(createRoot(root), Routes.homeScreen);
