// The browser's online / offline events (also fired by the Android WebView, less reliably).
import type { NgheMang, TheoDoiMang } from './mang';

export class TheoDoiMangWeb implements TheoDoiMang {
  constructor(private readonly w: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {}

  nghe(f: NgheMang): () => void {
    const bat = () => f(true);
    const tat = () => f(false);
    this.w.addEventListener('online', bat);
    this.w.addEventListener('offline', tat);
    return () => {
      this.w.removeEventListener('online', bat);
      this.w.removeEventListener('offline', tat);
    };
  }
}
