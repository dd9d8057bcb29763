// The browser build has no PDF printer of its own: the statement is downloaded as its HTML file,
// which the browser opens and prints (to PDF too) as it is.
import type { Printer } from '../print/types';

/** Only letters, digits, dashes and dots reach the file name. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9.-]+/g, '-').replace(/^-+|-+$/g, '');
  return cleaned === '' ? 'document' : cleaned.slice(0, 80);
}

export function createBrowserPrinter(): Printer {
  return {
    async shareDocument({ html, fileName }) {
      const blob = new Blob([html], { type: 'text/html;charset=utf-8' });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = `${safeFileName(fileName)}.html`;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken the file by the next turn; the address is let go after it.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return { action: 'downloaded' };
    },
  };
}
