import DOMPurify from 'dompurify';

/** The notice body with scripts, handlers and unknown elements taken out. */
export function sanitizeNoticeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
