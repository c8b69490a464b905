// Floor app: React DOM alone, a text field and a button. What any React page costs here.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function FloorScreen() {
  const [text, setText] = useState('');
  return (
    <div>
      <input value={text} onChange={(e) => setText(e.target.value)} />
      <button data-testid="reference-ready">Sign in</button>
    </div>
  );
}

createRoot(document.getElementById('root')).render(<FloorScreen />);
