import { createRoot } from 'react-dom/client';

// The app shell joins here; until then the page says what it is.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<p>Ridova Driver</p>);
}
