// Script-injection vectors for the security tests (scenario "hostile-html"). Each one, if it ever
// runs, bumps window.__xss, so a test only has to check that it stays undefined.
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
