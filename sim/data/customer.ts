// Customer-service entries: five hotlines and the questions. Every "content" is percent-encoded
// HTML. The answers exercise what the screen has to cope with: a table wider than a phone, inline
// styles, formulas, inline and data-address SVG, a broken network image; under "hostile-html"
// they carry script-injection vectors instead.
import { XSS_HTML, XSS_MARK } from './hostile';

/**
 * Every field may be missing or null, so code reading an entry has to cope with that, although the
 * entries built here fill all four.
 */
export interface CustomerEntry {
  modular?: string | null;
  modularName?: string | null;
  title?: string | null;
  content?: string | null;
}

/**
 * Spread into each entry by the helpers below; modular is what sorts an entry into hotlines or
 * questions.
 */
const HOTLINE = { modular: 'hotline', modularName: '热线电话' };
const QUESTION = { modular: 'question', modularName: '常见问题' };

/**
 * The number is encoded like any other content, which lets the hostile list pass markup in its
 * place. The title goes out as it is, unencoded.
 */
const hotline = (title: string, number: string): CustomerEntry => ({ ...HOTLINE, title, content: encodeURIComponent(number) });
/**
 * One round of encoding, so "<p>" travels as "%3Cp%3E" and the reader must decode exactly once to
 * get the HTML back.
 */
const question = (title: string, html: string): CustomerEntry => ({ ...QUESTION, title, content: encodeURIComponent(html) });

/**
 * Nine columns, and every row fills all nine, so the table has to scroll sideways on a phone.
 */
const WIDE_TABLE = `<p>各饲料厂装料窗口与联系人如下（左右滑动查看全部列）：</p>
<table>
  <thead><tr><th>饲料厂</th><th>装料时间</th><th>午休</th><th>装料道</th><th>过磅点</th><th>洗消中心</th><th>调度员</th><th>调度电话</th><th>备注</th></tr></thead>
  <tbody>
    <tr><td>青岚饲料新津工厂</td><td>06:00-22:00</td><td>12:00-13:00</td><td>1-8号道</td><td>东门地磅</td><td>新津洗消中心</td><td>李晓</td><td>028-82510001</td><td>周日仅上午装料</td></tr>
    <tr><td>青岚饲料彭州工厂</td><td>07:00-21:00</td><td>11:30-12:30</td><td>1-6号道</td><td>北门地磅</td><td>彭州洗消中心</td><td>周明</td><td>028-83720002</td><td>袋装料在3号库</td></tr>
    <tr><td>青岚饲料德阳工厂</td><td>06:30-20:30</td><td>12:00-13:00</td><td>1-5号道</td><td>南门地磅</td><td>德阳洗消中心</td><td>吴静</td><td>0838-2630003</td><td>雨天装料请盖篷布</td></tr>
  </tbody>
</table>`;

/**
 * Also reused in the hostile list, with a script appended, so changing it alters both variants.
 */
const STYLED = `<p style="color:#E53935;font-size:20px;font-family:'KaiTi','STKaiti',serif">签收前请务必核对罐号！</p>
<p style="background-color:#FFF3CD;padding:8px;border:1px solid #FFC107">卸料前后各拍一张罐盖照片，照片须清晰可见罐号与铅封。</p>
<p>如签收差异较大，请在<span style="color:#1363DD;font-weight:bold;text-decoration:underline">签收差异</span>一栏拍照上传。</p>
<h5 style="color:green">温馨提示：照片上传后十二小时内可以重新上传，超过十二小时后照片将被锁定，不能再修改，如有疑问请联系调度员。</h5>`;

/**
 * Backslashes are doubled because this is a template literal: "\\frac" reaches the page as
 * "\frac". The last formula leaves its second brace open on purpose, to make the renderer report
 * an error, so don't close it.
 */
const FORMULA = `<p>签收差异按下式计算：</p>
<tex display="block">\\Delta W = W_{\\text{发}} - W_{\\text{收}}</tex>
<p>差异率：</p>
<tex>r = \\frac{\\Delta W}{W_{\\text{发}}} \\times 100\\%</tex>
<p>同一公式的 MathML 写法：</p>
<math><mi>r</mi><mo>=</mo><mfrac><mrow><mi>Δ</mi><mi>W</mi></mrow><msub><mi>W</mi><mtext>发</mtext></msub></mfrac></math>
<p>当 <tex>|r| &gt; 0.5\\%</tex> 时需上传差异照片。下面这条公式写错了，应显示错误信息：</p>
<tex>\\frac{1}{</tex>`;

const SVG_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60"><rect x="2" y="18" width="78" height="30" rx="4" fill="#4789FB"/><rect x="80" y="26" width="30" height="22" rx="3" fill="#1363DD"/><circle cx="24" cy="50" r="8" fill="#333"/><circle cx="92" cy="50" r="8" fill="#333"/></svg>`;
/**
 * The SVG is encoded on its own first: a raw "#" in a colour would start a URL fragment, and its
 * double quotes would end the src attribute it is placed in. The question helper then encodes the
 * whole answer again, so "#" becomes "%23" and then "%2523"; a single decode of the content gives
 * back a working data address.
 */
const SVG_DATA = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><circle cx="40" cy="40" r="36" fill="#FF7E18"/><path d="M22 42 l12 12 l24 -28" stroke="#fff" stroke-width="7" fill="none"/></svg>',
)}`;

/**
 * Carries the same kind of drawing by two routes, as markup inside the answer and as an image
 * source, because a sanitizer handles the two separately.
 */
const SVG_ANSWER = `<p>车辆进场路线示意（内嵌图）：</p>
${SVG_ICON}
<p>签收成功标志（图片）：</p>
<img src="${SVG_DATA}" alt="签收成功" width="80" height="80">`;

/**
 * Needs the origin to form an absolute address, so the image is requested from the simulator and
 * not resolved against the app's own page.
 */
function brokenImage(origin: string): string {
  return `<p>洗消站位置图如下：</p>
<img src="${origin}/static/missing/wash-station-map.png" alt="洗消站位置图">
<p>若图片无法显示，请联系调度员获取。</p>`;
}

/** Vectors of the customer-service answers that would leave the app, navigate it or restyle it. */
const LEAVING_VECTORS = [
  '<base href="https://tracker.invalid/">',
  '<meta http-equiv="refresh" content="0;url=https://tracker.invalid/">',
  '<link rel="stylesheet" href="https://tracker.invalid/x.css">',
  '<link rel="prefetch" href="https://tracker.invalid/p">',
  '<object data="https://tracker.invalid/o.swf"></object><embed src="https://tracker.invalid/e.swf">',
  '<video src="https://tracker.invalid/v.mp4" poster="https://tracker.invalid/poster.png" autoplay></video>',
  '<iframe src="https://tracker.invalid/frame"></iframe>',
  '<div style="background:url(https://tracker.invalid/bg.png)">背景</div>',
  "<p style='background-image:url(https://tracker.invalid/bg2.png)'>单引号样式</p>",
  '<table background="https://tracker.invalid/t.png"><tr><td>旧式背景</td></tr></table>',
  '<svg><use href="https://tracker.invalid/s.svg#a"></use><rect width="10" height="10" fill="url(https://tracker.invalid/p.svg#g)"></rect></svg>',
  '<div class="loading-mask">借用应用的遮罩样式</div>',
  '<a href="https://tracker.invalid/phish" target="_top">点此查看补贴</a>',
  `<svg><a xlink:href="javascript:${XSS_MARK}"><text x="0" y="12">SVG 链接</text></a></svg>`,
  `<img src="https://tracker.invalid/pixel.png" alt="外部图片">`,
  `<details open ontoggle="${XSS_MARK}"><summary>展开</summary>内容</details>`,
  `<tex>\\href{javascript:${XSS_MARK}}{公式链接}</tex>`,
  `<p id="HostBridge">遮蔽全局</p>`,
].join('');

const PLAIN = `<p>登录密码由车队管理员统一设置。</p><ol><li>忘记密码请联系所属车队管理员重置；</li><li>重置后请使用新密码登录；</li><li>请勿将账号借给他人使用。</li></ol>`;

/**
 * Builds a fresh list on each call, so a caller may change the result without affecting the next
 * one. The origin is used only for the broken image, which the hostile list leaves out.
 */
export function customerEntries(origin: string, hostile: boolean): CustomerEntry[] {
  // The order matters: the hostile variant below picks entries by position and relies on the five
  // hotlines coming first. The closing notice has a modular value that is neither hotline nor
  // question, to check that the screen skips it.
  const entries: CustomerEntry[] = [
    hotline('调度中心', '028-85550001'),
    hotline('签收问题', '028-85550002'),
    hotline('技术支持', '400-800-5566'),
    hotline('投诉建议', '028-85550004'),
    hotline('夜间值班', '13880005555'),
    question('各饲料厂的装料时间和联系人是什么？', WIDE_TABLE),
    question('签收照片有什么要求？', STYLED),
    question('签收差异是怎样计算的？', FORMULA),
    question('进场路线和签收标志是什么样的？', SVG_ANSWER),
    question('洗消站在哪里？', brokenImage(origin)),
    question('忘记密码怎么办？', PLAIN),
    { modular: 'notice', modularName: '公告', title: '本条不属于热线或问题，应被忽略', content: encodeURIComponent('<p>忽略</p>') },
  ];
  if (!hostile) return entries;
  // slice(2, 5) keeps the third to fifth hotlines unchanged, so ordinary numbers stand beside the
  // two that carry markup and the total stays at five. The ordinary questions and the notice are
  // dropped, and four hostile questions take their place. The first of them also puts markup in
  // the title, which is sent unencoded, so titles are exercised as well as contents.
  return [
    hotline('调度中心', `<img src="x" onerror="${XSS_MARK}">028-85550001`),
    hotline('签收问题', `<a href="javascript:${XSS_MARK}">028-85550002</a>`),
    ...entries.slice(2, 5),
    question('<img src=x onerror="' + XSS_MARK + '">标题里的图片', XSS_HTML),
    question('签收照片有什么要求？', `${STYLED}<script>${XSS_MARK}</script>`),
    question('常见问题汇总', XSS_HTML),
    question('外部内容', LEAVING_VECTORS),
  ];
}
