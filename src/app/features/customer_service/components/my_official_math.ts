// MathML of the answers, written out as TeX so that every formula is drawn the same way.

/** The parts of a parsed node that the conversion reads (parser nodes fit as they are). */
export interface MathNode {
  type: string;
  name?: string;
  attribs?: Record<string, string>;
  children?: MathNode[];
  data?: string;
}

export class MathMarkupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MathMarkupError';
  }
}

const OPERATORS: Record<string, string> = {
  '∑': '\\sum', '∏': '\\prod', '∫': '\\int', '∮': '\\oint', '±': '\\pm', '∓': '\\mp',
  '×': '\\times', '÷': '\\div', '⋅': '\\cdot', '·': '\\cdot', '≤': '\\le', '≥': '\\ge',
  '≠': '\\ne', '≈': '\\approx', '→': '\\to', '←': '\\leftarrow', '⇒': '\\Rightarrow',
  '∞': '\\infty', '∂': '\\partial', '∇': '\\nabla', '∈': '\\in', '−': '-', '%': '\\%',
  '{': '\\{', '}': '\\}', '#': '\\#', '$': '\\$', '&': '\\&', '_': '\\_',
  '^': '\\hat{}', '~': '\\sim', '\\': '\\backslash',
};
const BIG_OPERATORS = new Set(['\\sum', '\\prod', '\\int', '\\oint', 'lim', '\\lim']);

function text(node: MathNode): string {
  if (node.type === 'text') return node.data ?? '';
  return (node.children ?? []).map(text).join('');
}

function elements(node: MathNode): MathNode[] {
  return (node.children ?? []).filter((c) => c.type === 'tag');
}

function escapeMath(s: string): string {
  return [...s].map((ch) => OPERATORS[ch] !== undefined ? `${OPERATORS[ch]} ` : ch).join('').trim();
}

function escapeText(s: string): string {
  return s.replace(/[\\{}#$%&_^~]/g, (ch) => (ch === '\\' ? '\\textbackslash{}' : ch === '^' ? '\\^{}' : ch === '~' ? '\\~{}' : `\\${ch}`));
}

function args(node: MathNode, count: number): string[] {
  const kids = elements(node);
  if (kids.length !== count) {
    throw new MathMarkupError(`<${node.name}> needs ${count} parts, found ${kids.length}`);
  }
  return kids.map(convert);
}

const group = (s: string) => `{${s}}`;

function convert(node: MathNode): string {
  if (node.type === 'text') return '';
  const name = (node.name ?? '').toLowerCase();
  const row = () => elements(node).map(convert).join(' ');
  switch (name) {
    case 'math':
    case 'mrow':
    case 'mstyle':
    case 'mpadded':
    case 'mtd':
      return row();
    case 'semantics': {
      const tex = elements(node).find(
        (c) => c.name?.toLowerCase() === 'annotation' && c.attribs?.encoding === 'application/x-tex',
      );
      if (tex) return text(tex).trim();
      const first = elements(node)[0];
      return first ? convert(first) : '';
    }
    case 'annotation':
    case 'annotation-xml':
      return '';
    case 'mi': {
      const t = text(node).trim();
      return [...t].length > 1 ? `\\mathrm{${escapeText(t)}}` : escapeMath(t);
    }
    case 'mn':
    case 'mo':
      return escapeMath(text(node).trim());
    case 'mtext':
    case 'ms':
      return `\\text{${escapeText(text(node))}}`;
    case 'mspace':
      return '\\;';
    case 'mphantom':
      return `\\phantom{${row()}}`;
    case 'menclose':
      return `\\boxed{${row()}}`;
    case 'mfrac': {
      const [a, b] = args(node, 2);
      return `\\frac${group(a)}${group(b)}`;
    }
    case 'msqrt':
      return `\\sqrt{${row()}}`;
    case 'mroot': {
      const [a, b] = args(node, 2);
      return `\\sqrt[${b}]${group(a)}`;
    }
    case 'msup': {
      const [a, b] = args(node, 2);
      return `${group(a)}^${group(b)}`;
    }
    case 'msub': {
      const [a, b] = args(node, 2);
      return `${group(a)}_${group(b)}`;
    }
    case 'msubsup': {
      const [a, b, c] = args(node, 3);
      return `${group(a)}_${group(b)}^${group(c)}`;
    }
    case 'munder': {
      const [a, b] = args(node, 2);
      return BIG_OPERATORS.has(a) ? `${a}\\limits_${group(b)}` : `\\underset${group(b)}${group(a)}`;
    }
    case 'mover': {
      const [a, b] = args(node, 2);
      if (b === '¯' || b === '‾') return `\\overline${group(a)}`;
      return BIG_OPERATORS.has(a) ? `${a}\\limits^${group(b)}` : `\\overset${group(b)}${group(a)}`;
    }
    case 'munderover': {
      const [a, b, c] = args(node, 3);
      return BIG_OPERATORS.has(a) ? `${a}\\limits_${group(b)}^${group(c)}` : `\\overset${group(c)}{\\underset${group(b)}${group(a)}}`;
    }
    case 'mfenced': {
      const open = node.attribs?.open ?? '(';
      const close = node.attribs?.close ?? ')';
      const sep = node.attribs?.separators ?? ',';
      const inner = elements(node).map(convert).join(` ${escapeMath(sep.trim().charAt(0) || ',')} `);
      return `\\left${fence(open)} ${inner} \\right${fence(close)}`;
    }
    case 'mtable':
      return `\\begin{matrix}${elements(node).map(convert).join(' \\\\ ')}\\end{matrix}`;
    case 'mtr':
      return elements(node).map(convert).join(' & ');
    default:
      throw new MathMarkupError(`unsupported math element <${name}>`);
  }
}

function fence(ch: string): string {
  if (ch === '') return '.';
  if (ch === '{' || ch === '}') return `\\${ch}`;
  return ch;
}

/** The TeX of a <math> element; throws MathMarkupError for markup it cannot write out. */
export function mathmlToTex(node: MathNode): string {
  return convert(node);
}
