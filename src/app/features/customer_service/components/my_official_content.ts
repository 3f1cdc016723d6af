// What an entry's "content" becomes before it is drawn: percent-decoded HTML, or the raw text
// when it is not valid percent-encoding.

export type MyOfficialContent = { kind: 'html'; html: string } | { kind: 'text'; text: string };

/** The standard decoding of URI components ("+" stays "+"); undefined when it is not valid. */
export function percentDecode(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

// A whole attribute named style (not font-style, data-style …), its value up to the next quote.
const STYLE_ATTRIBUTE = /(?<![\w:.-])style\s*=\s*"[^"]*"/gi;

/** Removes every style="…" attribute, so that the answers keep the app's own colours and fonts. */
export function stripStyleAttributes(html: string): string {
  return html.replace(STYLE_ATTRIBUTE, '');
}

/** A hotline's number or a question's answer, ready for the renderer. */
export function decodeContent(raw: string | undefined, question: boolean): MyOfficialContent {
  if (raw === undefined || raw === '') return { kind: 'text', text: '--' };
  const decoded = percentDecode(raw);
  if (decoded === undefined) return { kind: 'text', text: raw };
  return { kind: 'html', html: question ? stripStyleAttributes(decoded) : decoded };
}

// Digits with the usual separators, at least six digits long: "028-85550001", "400 800 5566", "+86 138…".
const PHONE = /\+?\d(?:[\d\s()-]*\d){5,}/;

/**
 * The number a hotline's content shows, as digits (a leading "+" kept) for the host's dialler;
 * undefined when the content shows none.
 */
export function hotlineNumber(raw: string | undefined): string | undefined {
  const content = decodeContent(raw, false);
  const text = content.kind === 'text' ? content.text : content.html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/gi, ' ');
  const m = PHONE.exec(text);
  return m ? m[0].replace(/[^\d+]/g, '') : undefined;
}
