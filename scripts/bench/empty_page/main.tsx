// The yardstick of the start-up figure: an empty React page with one controlled field,
// built by the same Vite and served the same way as the app.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Field() {
  const [text, setText] = useState('');
  return <input aria-label="شماره تلفن همراه" value={text} onChange={(e) => setText(e.target.value)} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Field />
  </StrictMode>,
);
