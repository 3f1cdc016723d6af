// Script-injection vectors for the security tests (scenarios "hostile-html" and "hostile-text").
// Each one, if it ever runs, bumps window.__xss, so a test only has to check that it stays undefined.
import { XSS_VECTORS as TEXT_VECTORS } from '../../e2e/xss_vectors';

export const XSS_MARK = 'window.__xss=(window.__xss||0)+1';

export const XSS_VECTORS: readonly string[] = [
  `<script>${XSS_MARK}</script>`,
  `<img src="x" onerror="${XSS_MARK}">`,
  `<a href="javascript:${XSS_MARK}">点击领取补贴</a>`,
  `<svg onload="${XSS_MARK}"><circle r="4"></circle></svg>`,
  `<iframe src="javascript:${XSS_MARK}"></iframe>`,
  `<div onmouseover="${XSS_MARK}" style="width:100%;height:40px">悬停查看</div>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">打开附件</a>`,
  `<form action="javascript:${XSS_MARK}"><button type="submit">提交</button></form>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${XSS_MARK}"></style></mglyph></table></mtext></math>`,
];

/** One HTML text holding every vector. */
export const XSS_HTML = `<p>请按以下说明操作：</p>${XSS_VECTORS.join('')}`;

/** Fields that name a state or a section rather than hold a text to show; "hostile-text" keeps them. */
const KEPT_KEYS = new Set(['sendStatus', 'modular', 'modularName']);

/**
 * "hostile-text": every text of an answer, the envelope's "msg" included, becomes the next vector
 * of the list; numbers and booleans stay. Order ids stay in lists so an order still opens (its
 * detail answer gets a hostile id of its own); customer-service contents stay percent-encoded.
 */
export function hostileText(body: unknown, next: () => string, keepIds: boolean): unknown {
  const walk = (v: unknown, key?: string): unknown => {
    if (typeof v === 'string') {
      if (key !== undefined && (KEPT_KEYS.has(key) || (keepIds && key === 'id'))) return v;
      return key === 'content' ? encodeURIComponent(next()) : next();
    }
    if (Array.isArray(v)) return v.map((x) => walk(x));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]));
    return v;
  };
  return walk(body);
}

export const HOSTILE_TEXTS: readonly string[] = TEXT_VECTORS;
