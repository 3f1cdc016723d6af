import { Fragment } from 'react';

// A number, a date, an order or batch number inside running text ("SW-261220-010", "13:35",
// "200元"): the browser may break after its hyphens or inside it where text wraps anywhere. Each
// such run is drawn on one line; one longer than a phone's line (a backend text gone wrong) is left
// to wrap, so it can never push past its box.
const RUN = /[0-9A-Za-z](?:[0-9A-Za-z\-.:/]*[0-9A-Za-z])?/g;
const LONGEST_KEPT = 24;

/** The text with every short run of digits and Latin letters kept on one line. */
export function KeepWhole({ text }: { text: string }) {
  const parts: Array<string | { run: string }> = [];
  let at = 0;
  for (const m of text.matchAll(RUN)) {
    if (m[0].length < 2 || m[0].length > LONGEST_KEPT) continue;
    if (m.index > at) parts.push(text.slice(at, m.index));
    parts.push({ run: m[0] });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return (
    <>
      {parts.map((p, i) =>
        typeof p === 'string' ? (
          <Fragment key={i}>{p}</Fragment>
        ) : (
          <span key={i} className="keep-whole">
            {p.run}
          </span>
        ),
      )}
    </>
  );
}
