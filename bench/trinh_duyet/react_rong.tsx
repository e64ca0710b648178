// The floor of the first-download figure: React drawing one line, built as the app is.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div id="rong">Đăng nhập</div>);
