// The answers come from outside: nothing in them may run, navigate, restyle the app or reach a
// host other than through an image.
import createDOMPurify, { type Config } from 'dompurify';

const ID_PREFIX = 'user-content-';

/** Images may come from the network, from data addresses or from the app's own files. */
const IMAGE_SOURCE = /^(?:https?:\/\/|data:image\/(?:png|jpe?g|gif|webp|bmp|svg\+xml)[;,]|(?![a-z][a-z0-9+.-]*:)(?![/\\]{2}))/i;
const URL_REFERENCE = /url\(\s*(['"]?)([^)'"]*)\1\s*\)/gi;

function imageSource(value: string): string | undefined {
  const v = value.trim();
  // Browsers drop tabs and newlines inside a scheme, so test the value without them.
  // eslint-disable-next-line no-control-regex -- stripping control characters is what this does
  const compact = v.replace(/[\u0000-\u0020]/g, '');
  return compact !== '' && IMAGE_SOURCE.test(compact) ? v : undefined;
}

const FORBID_TAGS = [
  // forms and inputs
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'label',
  'fieldset', 'legend', 'output', 'meter', 'progress',
  // media and embedding beyond images
  'audio', 'video', 'source', 'track', 'picture', 'canvas', 'map', 'area', 'feImage',
  // style and templating
  'style', 'font', 'template', 'slot', 'shadow', 'content', 'element', 'decorator',
  'dialog', 'marquee', 'blink', 'menu', 'menuitem',
];

const FORBID_ATTR = [
  'style', 'class', 'name', 'color', 'bgcolor', 'background', 'face', 'srcset', 'sizes',
  'action', 'formaction', 'command', 'commandfor', 'popover', 'popovertarget', 'popovertargetaction',
  'tabindex', 'accesskey', 'autofocus', 'contenteditable', 'draggable', 'slot', 'part',
  'exportparts', 'is', 'ping', 'download', 'usemap', 'ismap', 'nonce', 'integrity', 'crossorigin',
  'target',
];

const CONFIG: Config = {
  USE_PROFILES: { html: true, svg: true, svgFilters: true, mathMl: true },
  ADD_TAGS: ['tex'],
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  SANITIZE_DOM: true,
  // Ids get a prefix so that answer content can never shadow a global or a page element.
  SANITIZE_NAMED_PROPS: true,
};

let purifier: ReturnType<typeof createDOMPurify> | undefined;

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    // App files are named "asset:…"; the general URI check would drop the unknown scheme.
    if (data.attrName === 'src' && /^\s*asset:/i.test(data.attrValue)) {
      data.attrValue = data.attrValue.trim().slice('asset:'.length);
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node;
    if (typeof el.getAttribute !== 'function') return;
    const tag = el.localName;
    for (const attr of ['href', 'xlink:href']) {
      const value = el.getAttribute(attr)?.trim();
      if (value === undefined) continue;
      const image = tag === 'image' ? imageSource(value) : undefined;
      if (image !== undefined) el.setAttribute(attr, image);
      // Only references inside the same drawing survive (gradients, clip paths …).
      else if (tag !== 'a' && tag !== 'image' && value.startsWith('#')) el.setAttribute(attr, `#${prefixed(value.slice(1))}`);
      else el.removeAttribute(attr);
    }
    if (el.hasAttribute('src')) {
      const image = tag === 'img' ? imageSource(el.getAttribute('src') ?? '') : undefined;
      if (image !== undefined) el.setAttribute('src', image);
      else el.removeAttribute('src');
    }
    for (const attr of [...el.attributes]) {
      if (!/url\(/i.test(attr.value)) continue;
      const refs = [...attr.value.matchAll(URL_REFERENCE)].map((m) => m[2].trim());
      const rest = attr.value.replace(URL_REFERENCE, '');
      if (refs.length > 0 && refs.every((r) => r.startsWith('#')) && !/url\(/i.test(rest)) {
        el.setAttribute(
          attr.name,
          attr.value.replace(URL_REFERENCE, (_m, _q: string, ref: string) => `url(#${prefixed(ref.trim().slice(1))})`),
        );
      } else {
        el.removeAttribute(attr.name);
      }
    }
  });
  purifier = p;
  return p;
}

function prefixed(id: string): string {
  return id.startsWith(ID_PREFIX) ? id : ID_PREFIX + id;
}

/** Sanitised HTML of an answer: tables, formulas, SVG and images stay; nothing active does. */
export function sanitizeAnswerHtml(html: string): string {
  return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false });
}
